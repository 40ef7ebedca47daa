/*
 * Exercises Sheet inside a provider with fixed insets, so its padding can be checked without a
 * device. Most cases go through one helper that opens a sheet around a plain text, then press or
 * query the result. The translations must be loaded first, since the backdrop is found by its
 * translated name.
 */
import { beforeAll, describe, expect, it, jest } from "@jest/globals";
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { initLocalisation } from "../../locale/i18n";
import { Button } from "./Button";
import { Sheet } from "./Sheet";

/**
 * The bottom inset of 20 is what the padding case relies on: 24 of normal padding plus 20 gives
 * 44.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 40, left: 0, right: 0, bottom: 20 },
};

function renderSheet(onClose: () => void) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Sheet visible onClose={onClose} testID="sheet" label="Stop recording?">
        <Text>Stop recording?</Text>
      </Sheet>
    </SafeAreaProvider>,
  );
}

describe("Sheet", () => {
  // Without a loaded language the backdrop's label would not read "Close" and the role queries
  // below would find nothing.
  beforeAll(() => {
    initLocalisation([{ languageTag: "en-US", languageCode: "en" }]);
  });

  it("closes on a tap on the dimmed backdrop", () => {
    const onClose = jest.fn();
    renderSheet(onClose);
    const backdrop = screen.getByRole("button", { name: "Close" });
    expect(backdrop).toHaveStyle({ backgroundColor: "rgba(15, 23, 42, 0.55)" });
    fireEvent.press(backdrop);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("does not close on a tap on the panel or its content", () => {
    const onClose = jest.fn();
    renderSheet(onClose);
    // A fired press climbs to the nearest ancestor with a handler, so these two would call onClose
    // if the panel sat inside the backdrop.
    fireEvent.press(screen.getByTestId("sheet"));
    fireEvent.press(screen.getByText("Stop recording?"));
    expect(onClose).not.toHaveBeenCalled();
  });

  it("pads the panel for the bottom inset and closes on the system back request", () => {
    const onClose = jest.fn();
    renderSheet(onClose);
    expect(screen.getByTestId("sheet")).toHaveStyle({
      backgroundColor: "#FFFFFF",
      borderTopLeftRadius: 16,
      padding: 24,
      paddingBottom: 44,
      gap: 16,
    });
    // The modal is picked out by its animation prop, and its handler is called directly in place
    // of a system back request.
    screen.UNSAFE_getByProps({ animationType: "fade" }).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("puts its content before the backdrop's close button, where the focus and a screen reader enter", () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Sheet visible onClose={() => undefined} label="Stop recording?">
          <Button label="Stop" onPress={() => undefined} />
        </Sheet>
      </SafeAreaProvider>,
    );
    // The query returns matches in tree order, so comparing the whole list pins down which button
    // comes first.
    expect(screen.getAllByRole("button")).toEqual([
      screen.getByRole("button", { name: "Stop" }),
      screen.getByRole("button", { name: "Close" }),
    ]);
    expect(screen.UNSAFE_getByProps({ animationType: "fade" }).props["aria-label"]).toBe("Stop recording?");
  });

  it("shows nothing while not visible", () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Sheet visible={false} onClose={() => undefined} label="Hidden">
          <Text>Hidden</Text>
        </Sheet>
      </SafeAreaProvider>,
    );
    expect(screen.queryByText("Hidden")).toBeNull();
  });
});
