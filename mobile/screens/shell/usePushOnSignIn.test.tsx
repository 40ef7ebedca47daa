/*
 * Checks when the hook registers for pushes by re-rendering it with a sequence of user ids and
 * reading the calls recorded by a mocked `registerForPush`.
 */
import { describe, expect, it, jest } from "@jest/globals";
import { renderHook } from "@testing-library/react-native";

import { usePushOnSignIn } from "./usePushOnSignIn";

jest.mock("../../squads/push", () => ({ registerForPush: jest.fn(async () => "on") }));
const { registerForPush } = jest.requireMock<{ registerForPush: jest.Mock }>("../../squads/push");

describe("usePushOnSignIn", () => {
  it("registers, asking, whenever the signed-in user's id changes to a user", () => {
    const view = renderHook(({ userId }: { userId: string | null }) => usePushOnSignIn(userId), {
      initialProps: { userId: null },
    });
    expect(registerForPush).not.toHaveBeenCalled();
    view.rerender({ userId: "u1" });
    view.rerender({ userId: "u1" });
    view.rerender({ userId: null });
    view.rerender({ userId: "u2" });
    // Five renders give two calls: the repeated "u1" leaves the effect's dependency unchanged, and
    // null is skipped.
    expect(registerForPush.mock.calls).toEqual([[true], [true]]);
  });
});
