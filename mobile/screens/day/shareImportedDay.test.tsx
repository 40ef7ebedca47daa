/*
 * Tests the confirmation flow of ShareImportedDay with the recording module replaced by a mock.
 * The show helper renders the component for "day-1" inside a stub API wrapper and records the
 * query client, which afterEach clears. Each test sets what mockShare answers before calling show,
 * then presses the share button and the confirm button in turn.
 */
import { afterEach, describe, expect, it, jest } from "@jest/globals";
import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import { deferred, renderScreen } from "../auth/testSupport";
import { createStubApi } from "../testing/stubApi";
import { ShareImportedDay } from "./ShareImportedDay";

/**
 * The mock factory is hoisted above the imports, and Jest lets it use outer variables only when
 * their names start with "mock". The arrow function around mockShare delays reading it until a
 * share is called.
 */
const mockShare = jest.fn<(dayId: string) => Promise<string | null>>();
jest.mock("../../recording", () => ({
  shareImported: (dayId: string) => mockShare(dayId),
}));

let clients: { clear(): void }[] = [];
afterEach(() => {
  for (const client of clients) client.clear();
  clients = [];
  // A reset also drops the return value or rejection a test has set, so it cannot carry over into
  // the next.
  mockShare.mockReset();
});

function show() {
  const { Wrapper, queryClient } = createStubApi(() => ({ status: 500 }));
  clients.push(queryClient);
  renderScreen(
    <Wrapper>
      <ShareImportedDay dayId="day-1" />
    </Wrapper>,
  );
}

describe("sharing an imported day", () => {
  it("asks first, then shares it and closes the confirmation", async () => {
    // A promise the test resolves itself holds the share pending, so the confirmation can be
    // checked both during and after the call.
    const sharing = deferred<string | null>();
    mockShare.mockReturnValue(sharing.promise);
    show();
    expect(screen.queryByText("Share this day with your squad?")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Share with my squad" }));
    expect(screen.getByText("Share this day with your squad?")).toBeTruthy();
    expect(mockShare).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId("share-imported-confirm"));
    await waitFor(() => expect(mockShare).toHaveBeenCalledWith("day-1"));
    expect(screen.getByText("Share this day with your squad?")).toBeTruthy();
    sharing.resolve("squad-1");
    await waitFor(() => expect(screen.queryByText("Share this day with your squad?")).toBeNull());
  });

  it("keeps the confirmation open with the failure when the day cannot be shared", async () => {
    mockShare.mockRejectedValue(new Error("Reading the squads failed (503)"));
    show();
    fireEvent.press(screen.getByRole("button", { name: "Share with my squad" }));
    fireEvent.press(screen.getByTestId("share-imported-confirm"));
    expect(await screen.findByText("The day couldn’t be shared.")).toBeTruthy();
    expect(screen.getByText("Share this day with your squad?")).toBeTruthy();
  });
});
