/*
 * Renders the invite scanner with the camera permission and the QR reader replaced by mocks, so a
 * test sets the permission state and feeds in scanned text by hand. The reader mock stores the
 * screen's `onRead` in `mockRead` when it renders, so a test must render the screen before it
 * reads a code.
 */
import { beforeEach, describe, expect, it, jest } from "@jest/globals";
import { act, fireEvent, screen } from "@testing-library/react-native";

import { mockRouter, renderScreen } from "../auth/testSupport";
import { ScanInviteScreen } from "./ScanInviteScreen";

let mockPermission = { status: "granted", request: jest.fn(async () => undefined) };
let mockRead: (text: string) => void = () => undefined;

jest.mock("../../platform/camera/permission", () => ({ useCameraPermission: () => mockPermission }));
jest.mock("../../platform/camera/QrScanner", () => ({
  QrScanner: ({ onRead }: { onRead: (text: string) => void }) => {
    mockRead = onRead;
    return null;
  },
}));
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

beforeEach(() => {
  jest.clearAllMocks();
  // A new object, because the tests overwrite the status and `clearAllMocks` leaves plain values
  // alone.
  mockPermission = { status: "granted", request: jest.fn(async () => undefined) };
});

describe("scan invite", () => {
  it.each([
    ["unknown", false, false],
    ["denied", true, false],
    ["granted", false, true],
  ])("with the permission %s: the allow button %s, the camera hint %s", (status, allow, hint) => {
    mockPermission = { ...mockPermission, status };
    renderScreen(<ScanInviteScreen />);
    expect(screen.queryByRole("button", { name: "Allow camera" }) !== null).toBe(allow);
    expect(screen.queryByText("Point the camera at the invite QR code on a friend’s phone.") !== null).toBe(
      hint,
    );
    if (allow) {
      fireEvent.press(screen.getByRole("button", { name: "Allow camera" }));
      expect(mockPermission.request).toHaveBeenCalledTimes(1);
    }
  });

  it("keeps scanning after a code that is no invite, and opens the join screen once for reads in quick succession", () => {
    renderScreen(<ScanInviteScreen />);
    act(() => mockRead("https://example.com/menu"));
    expect(screen.getByText("That QR code isn’t a Valmorra invite.")).toBeTruthy();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    // The three reads share one `act`, so no render comes between them and a guard kept only in
    // state would still hold its old value at the second read. The third read carries another code
    // to show that the first one wins: ABCD2345 is opened, WXYZ2345 is dropped.
    act(() => {
      mockRead("http://127.0.0.1:8081/join/ABCD2345");
      mockRead("http://127.0.0.1:8081/join/ABCD2345");
      mockRead("http://127.0.0.1:8081/join/WXYZ2345");
    });
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: "/squads/join",
      params: { code: "ABCD2345" },
    });
  });
});
