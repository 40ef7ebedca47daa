/*
 * Renders the button variants with literal sizes and colours as expected values, so a change to a
 * theme token or to the variant table fails here even when the component itself is untouched. Each
 * test finds the button by role and accessible name, then checks its style, its state and whether
 * a press reaches the callback. The last test runs once per destructive variant.
 */
import { describe, expect, it, jest } from "@jest/globals";
import { fireEvent, render, screen } from "@testing-library/react-native";
import { ActivityIndicator } from "react-native";

import { Button, type ButtonVariant } from "./Button";

// The icon font counts as loaded, as after the root screen's font loading.
jest.mock("expo-font", () => ({ ...jest.requireActual<object>("expo-font"), isLoaded: () => true }));

describe("Button", () => {
  it("shows its label, is named by it for screen readers and reacts to a press", () => {
    const onPress = jest.fn();
    render(<Button label="Start ski day" icon="play" onPress={onPress} />);
    const button = screen.getByRole("button", { name: "Start ski day" });
    expect(screen.getByText("Start ski day")).toHaveStyle({
      fontSize: 22,
      fontWeight: "700",
      color: "#FFFFFF",
    });
    expect(button).toHaveStyle({ minHeight: 64, backgroundColor: "#C2410C", opacity: 1 });
    expect(button).toBeEnabled();
    expect(button).not.toBeBusy();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("while loading shows only a spinner, cannot be pressed, reports busy, at 0.55 opacity", () => {
    const onPress = jest.fn();
    render(<Button label="Create squad" variant="secondary" loading onPress={onPress} />);
    // The name still resolves while loading because it comes from aria-label; the label's text is
    // not rendered then.
    const button = screen.getByRole("button", { name: "Create squad" });
    expect(screen.queryByText("Create squad")).toBeNull();
    // The spinner takes the variant's foreground, which for "secondary" is the theme's text
    // colour.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe("#0F172A");
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    expect(button).toHaveStyle({ opacity: 0.55 });
    // The component passes onPress on unchanged, so only the Pressable's disabled prop, set by
    // loading or disabled, stops this press.
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it("when disabled cannot be pressed and is not busy; compact is smaller", () => {
    const onPress = jest.fn();
    render(<Button label="Save name" compact disabled onPress={onPress} />);
    const button = screen.getByRole("button", { name: "Save name" });
    expect(button).toBeDisabled();
    // Busy follows loading alone, while disabled combines both flags.
    expect(button).not.toBeBusy();
    expect(button).toHaveStyle({ minHeight: 56, opacity: 0.55 });
    expect(screen.getByText("Save name")).toHaveStyle({ fontSize: 17 });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  // Columns are variant, background, label colour and edge, in the order the title's placeholders
  // use them.
  it.each<[ButtonVariant, string, string, string]>([
    // Confirms a destruction: filled.
    ["danger", "#B91C1C", "#FFFFFF", "#B91C1C"],
    // Asks before destroying: outlined, so it never looks like the main action.
    ["dangerOutline", "#FFFFFF", "#B91C1C", "#B91C1C"],
  ])("variant %s: background %s, label %s, edge %s", (variant, background, label, edge) => {
    render(<Button label="Delete account" variant={variant} onPress={() => undefined} />);
    expect(screen.getByRole("button", { name: "Delete account" })).toHaveStyle({
      backgroundColor: background,
      borderColor: edge,
    });
    // The label's colour sits on the inner text, not on the button, so it needs its own query.
    expect(screen.getByText("Delete account")).toHaveStyle({ color: label });
  });
});
