/*
 * Drives the four signed-out and onboarding screens through their visible labels, with the
 * accounts module, the router and the auth state replaced by mocks. Each test first sets what the
 * mocks will answer, then renders, presses and checks both the text shown and the calls made. The
 * mocks and the held invite live at module level, so they are reset before each test. Operations
 * that must be observed midway are held open with a deferred promise.
 */
import { beforeEach, describe, expect, it, jest } from "@jest/globals";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { pendingInvite } from "../../squads/pendingInvite";
import { EmailScreen } from "./EmailScreen";
import { RegisterScreen } from "./RegisterScreen";
import { SignInScreen } from "./SignInScreen";
import { deferred, renderScreen, mockRouter } from "./testSupport";
import { VerifyEmailScreen } from "./VerifyEmailScreen";

/**
 * Parameters typed as never[] let functions with differing argument lists fit this one type.
 */
type Fn = (...args: never[]) => Promise<unknown>;
/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outer variables
 * only when the name starts with "mock", so keep that prefix on this and the other shared values.
 */
let mockGoogle = false;
/**
 * Mocks without a default implementation return undefined rather than a promise, so a test that
 * reaches one queues its answer first with a Once method.
 */
const mockAccounts = {
  googleAvailable: () => mockGoogle,
  appleAvailable: jest.fn<Fn>(async () => false),
  signInWithGoogle: jest.fn<Fn>(),
  signInWithApple: jest.fn<Fn>(),
  signInWithPassword: jest.fn<Fn>(),
  createPasswordAccount: jest.fn<Fn>(),
  resetPassword: jest.fn<Fn>(),
  resolveAccount: jest.fn<Fn>(async () => undefined),
  reloadUser: jest.fn<Fn>(),
  sendVerificationAgain: jest.fn<Fn>(),
  register: jest.fn<Fn>(),
  signOut: jest.fn<Fn>(async () => undefined),
  needsEmailConfirmation: jest.fn((user: { emailVerified: boolean }) => !user.emailVerified),
};
let mockAuthState: Record<string, unknown> = { status: "signedOut" };

// The factory can run while the screens are being imported, before mockAccounts has its value. The
// Proxy puts the lookup off until a screen uses a name, and falls back to the real AuthProblem for
// names that mockAccounts lacks.
jest.mock("../../accounts", () => {
  const { AuthProblem } = jest.requireActual<{ AuthProblem: unknown }>("../../accounts/authProblem");
  return new Proxy(
    { AuthProblem },
    {
      get: (target, key: string) =>
        key in mockAccounts ? mockAccounts[key as keyof typeof mockAccounts] : target[key as "AuthProblem"],
    },
  );
});
jest.mock("../../server/config", () => ({ APP_NAME: "Valmorra" }));
// The arrow reads mockAuthState at each call, so a test can assign a new state before it renders.
jest.mock("../shell/useAuthState", () => ({ useAuthState: () => mockAuthState }));
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

const user = { uid: "u1", email: "ana@example.com" };

beforeEach(() => {
  // Clears recorded calls but keeps the default implementations, so appleAvailable still answers
  // false in the next test.
  jest.clearAllMocks();
  mockGoogle = false;
  mockAuthState = { status: "signedOut" };
  // Taking the invite empties the holder, which would otherwise carry a code from one test into
  // the next.
  pendingInvite.take();
});

const button = (name: string) => screen.getByRole("button", { name });

describe("welcome screen", () => {
  it("shows the app's mark above its name, hidden from screen readers", () => {
    renderScreen(<SignInScreen />);
    // The plain query skips elements hidden from accessibility, so null here together with a hit
    // on the next line proves that the mark is rendered but hidden.
    expect(screen.queryByTestId("app-mark")).toBeNull();
    expect(screen.getByTestId("app-mark", { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Valmorra" })).toBeTruthy();
  });

  it("offers Google only when it is configured, and a cancelled Google sign-in says nothing", async () => {
    renderScreen(<SignInScreen />);
    expect(screen.queryByRole("button", { name: "Continue with Google" })).toBeNull();
    // googleAvailable is read during render and changing mockGoogle triggers no new one, so the
    // second half needs a fresh screen.
    screen.unmount();

    mockGoogle = true;
    mockAccounts.signInWithGoogle.mockResolvedValueOnce(null);
    renderScreen(<SignInScreen />);
    fireEvent.press(button("Continue with Google"));
    // Waits for the action to settle; checked earlier, the two absence checks below would pass
    // without proving anything.
    await waitFor(() => expect(button("Continue with Google")).not.toBeBusy());
    expect(mockAccounts.resolveAccount).not.toHaveBeenCalled();
    expect(screen.queryByText(/wrong|went wrong/i)).toBeNull();
  });

  it("while the Google sign-in runs it is busy and the email button is disabled; a failure shows its message", async () => {
    mockGoogle = true;
    const running = deferred<unknown>();
    mockAccounts.signInWithGoogle.mockReturnValueOnce(running.promise);
    renderScreen(<SignInScreen />);
    fireEvent.press(button("Continue with Google"));
    expect(button("Continue with Google")).toBeBusy();
    expect(button("Continue with email")).toBeDisabled();
    // Rejecting inside act lets the state updates that follow finish before the next check.
    await act(async () => running.reject({ code: "DEVELOPER_ERROR" }));
    expect(await screen.findByText("Google sign-in isn’t set up for this version of the app.")).toBeTruthy();
    expect(button("Continue with email")).toBeEnabled();
  });
});

describe("email screen", () => {
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

  // Each row breaks one rule: "ana@example" has no full stop after the "@", the second password is
  // empty, and "12345" has 5 characters where a new password needs 6.
  it.each([
    ["sign-in", "ana@example", "secret", "Enter a valid email address."],
    ["sign-in", "ana@example.com", "", "Enter your password."],
    ["create", "ana@example.com", "12345", "Use at least 6 characters."],
  ])("%s mode with %j / %j marks the field and sends nothing", (mode, email, password, mark) => {
    renderScreen(<EmailScreen />);
    if (mode === "create") fireEvent.press(button("New here? Create a password"));
    type("Email", email);
    type("Password", password);
    fireEvent.press(button(mode === "create" ? "Create password" : "Sign in"));
    // The mark is looked up without waiting, so it has to appear as a direct result of the press.
    expect(screen.getByText(mark)).toBeTruthy();
    expect(mockAccounts.signInWithPassword).not.toHaveBeenCalled();
    expect(mockAccounts.createPasswordAccount).not.toHaveBeenCalled();
  });

  it("creates a 6-character password for the trimmed address, then resolves the account", async () => {
    const result = { user, nameHint: null };
    mockAccounts.createPasswordAccount.mockResolvedValueOnce(result);
    renderScreen(<EmailScreen />);
    fireEvent.press(button("New here? Create a password"));
    expect(screen.getByText("Create a password")).toBeTruthy();
    type("Email", "  ana@example.com ");
    // One space, four digits and one space make exactly 6 characters. Trimmed, the password would
    // have 4 and be refused, so this shows that only the address is trimmed.
    type("Password", " 2345 ");
    fireEvent.press(button("Create password"));
    await waitFor(() => expect(mockAccounts.resolveAccount).toHaveBeenCalledWith(result));
    expect(mockAccounts.createPasswordAccount).toHaveBeenCalledWith("ana@example.com", " 2345 ");
  });

  it("signs in with a 1-character password, busy meanwhile; a wrong password shows its message, cleared by a mode switch", async () => {
    const running = deferred<unknown>();
    mockAccounts.signInWithPassword.mockReturnValueOnce(running.promise);
    renderScreen(<EmailScreen />);
    type("Email", "ana@example.com");
    // One character is enough here because the minimum length applies to new passwords only; an
    // existing one just has to be non-empty.
    type("Password", "x");
    fireEvent.press(button("Sign in"));
    expect(button("Sign in")).toBeBusy();
    await act(async () => running.reject({ code: "auth/invalid-credential" }));
    expect(await screen.findByText("That email and password don’t match.")).toBeTruthy();
    // Switching the mode must also drop the failure of the earlier attempt, since it belongs to
    // the other form.
    fireEvent.press(button("New here? Create a password"));
    expect(screen.queryByText("That email and password don’t match.")).toBeNull();
  });

  it("sends a password reset to a valid address only, and names it", async () => {
    mockAccounts.resetPassword.mockResolvedValueOnce(undefined);
    renderScreen(<EmailScreen />);
    type("Email", "ana@");
    fireEvent.press(button("Forgot your password?"));
    expect(screen.getByText("Enter a valid email address.")).toBeTruthy();
    type("Email", "ana@example.com");
    fireEvent.press(button("Forgot your password?"));
    expect(await screen.findByText("We sent a link to set a new password to ana@example.com.")).toBeTruthy();
    // The count covers both presses, so a single call proves that the press with "ana@" sent
    // nothing.
    expect(mockAccounts.resetPassword).toHaveBeenCalledTimes(1);
  });
});

describe("verify-email screen", () => {
  // Runs after the file-level beforeEach and so replaces the signedOut state set there.
  beforeEach(() => {
    mockAuthState = { status: "verifyEmail", email: "ana@example.com" };
  });

  it("an unconfirmed address keeps the screen with its message; a confirmed one resolves the account", async () => {
    // The mocked needsEmailConfirmation returns the opposite of emailVerified, so false here means
    // that the address still waits for confirmation.
    mockAccounts.reloadUser.mockResolvedValueOnce({ ...user, emailVerified: false });
    renderScreen(<VerifyEmailScreen />);
    expect(screen.getByText("We sent a link to ana@example.com. Open it, then come back here.")).toBeTruthy();
    fireEvent.press(button("I’ve confirmed it"));
    expect(
      await screen.findByText("Your email isn’t confirmed yet. Open the link in the email first."),
    ).toBeTruthy();
    // Checked only after the message has appeared, when the first press has been handled.
    expect(mockAccounts.resolveAccount).not.toHaveBeenCalled();

    const confirmed = { ...user, emailVerified: true };
    mockAccounts.reloadUser.mockResolvedValueOnce(confirmed);
    fireEvent.press(button("I’ve confirmed it"));
    // The reloaded user is passed on, not the earlier one, and nameHint is null because this step
    // learns no name.
    await waitFor(() =>
      expect(mockAccounts.resolveAccount).toHaveBeenCalledWith({ user: confirmed, nameHint: null }),
    );
  });

  it("sends the link again and says so", async () => {
    mockAccounts.sendVerificationAgain.mockResolvedValueOnce(undefined);
    renderScreen(<VerifyEmailScreen />);
    fireEvent.press(button("Send the link again"));
    expect(await screen.findByText("We sent you a new link.")).toBeTruthy();
    fireEvent.press(button("Use a different email"));
    expect(mockAccounts.signOut).toHaveBeenCalledTimes(1);
  });
});

describe("register screen", () => {
  beforeEach(() => {
    mockAuthState = { status: "register", email: "ana@example.com", suggestedName: "Ana" };
  });

  it("starts with the suggested name and the held invite, grouped; sends the normalised code and uses the invite up", async () => {
    // Held without a hyphen: the field shows it as "ABCD-2345", and the code typed below loses its
    // hyphen again when sent.
    pendingInvite.set("ABCD2345");
    mockAccounts.register.mockResolvedValueOnce(undefined);
    renderScreen(<RegisterScreen />);
    expect(screen.getByLabelText("Your name").props.value).toBe("Ana");
    expect(screen.getByLabelText("Invite code").props.value).toBe("ABCD-2345");
    fireEvent.changeText(screen.getByLabelText("Invite code"), "wxyz-2345");
    expect(screen.getByLabelText("Invite code").props.value).toBe("WXYZ-2345");
    fireEvent.press(button("Create account"));
    await waitFor(() => expect(mockAccounts.register).toHaveBeenCalledWith("Ana", "WXYZ2345"));
    // The held invite is used up although a different code was submitted, because the screen takes
    // it before calling register whatever the field contains.
    expect(pendingInvite.peek()).toBeNull();
  });

  it("needs a name; an empty invite field sends no code; a refusal shows its message and keeps the held invite", async () => {
    mockAuthState = { status: "register", email: "ana@example.com", suggestedName: null };
    pendingInvite.set("ABCD2345");
    mockAccounts.register.mockRejectedValueOnce({ code: "invite_invalid" });
    renderScreen(<RegisterScreen />);
    expect(button("Create account")).toBeDisabled();
    // Three spaces trim to an empty name, so the button stays disabled; "  Ana B " below is sent
    // as "Ana B".
    fireEvent.changeText(screen.getByLabelText("Your name"), "   ");
    expect(button("Create account")).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText("Your name"), "  Ana B ");
    fireEvent.changeText(screen.getByLabelText("Invite code"), "");
    fireEvent.press(button("Create account"));
    expect(await screen.findByText("That invite code isn’t valid. Check it with your friend.")).toBeTruthy();
    expect(mockAccounts.register).toHaveBeenCalledWith("Ana B", null);
    // The refusal puts the held invite back even though the field was emptied and no code was
    // sent.
    expect(pendingInvite.peek()).toBe("ABCD2345");
  });
});
