/*
 * Checks the theme layer from the colour scheme up to drawn controls, with the platform's scheme
 * hook replaced by a mock. Each test sets the scheme, renders real kit components and compares
 * their resolved styles with literal token values, so changing one of those tokens means changing
 * the expected value here too. The navigation cases render nothing and compare plain objects.
 */
import { beforeEach, describe, expect, it, jest } from "@jest/globals";
import { render, screen } from "@testing-library/react-native";
import { DarkTheme, DefaultTheme } from "expo-router";
import type { ColorSchemeName, TextStyle } from "react-native";

import { AppText, type TextVariant } from "../kit/AppText";
import { Button } from "../kit/Button";
import { Card } from "../kit/Card";
import { darkTheme, lightTheme } from "./colors";
import { navigationTheme } from "./navigationTheme";
import { useAppTheme } from "./useAppTheme";

// Mocks react-native's internal module, so the `useColorScheme` that `useAppTheme` imports from
// the package resolves to this function. `__esModule` makes `default` count as the module's
// default export.
jest.mock("react-native/Libraries/Utilities/useColorScheme", () => ({
  __esModule: true,
  default: jest.fn(),
}));
/**
 * This is the same mock function the components end up calling, so a return value set here steers
 * every `useAppTheme` in the rendered tree.
 */
const scheme = jest.requireMock<{ default: jest.Mock<() => ColorSchemeName> }>(
  "react-native/Libraries/Utilities/useColorScheme",
).default;

function ThemeProbe() {
  const theme = useAppTheme();
  return <AppText testID="probe">{theme.dark ? "dark" : "light"}</AppText>;
}

describe("useAppTheme", () => {
  beforeEach(() => {
    // The reset also drops the return value, so no case inherits the scheme of the one before it.
    scheme.mockReset();
  });

  // "unspecified" stands for the fallback: `themeForScheme` compares with "dark" alone, so any
  // other value gives light.
  it.each<[ColorSchemeName, string]>([
    ["dark", "dark"],
    ["light", "light"],
    ["unspecified", "light"],
  ])("appearance %j gives the %s theme", (appearance, expected) => {
    scheme.mockReturnValue(appearance);
    render(<ThemeProbe />);
    expect(screen.getByTestId("probe")).toHaveTextContent(expected);
  });

  it("draws every control with the dark tokens when the phone is dark, and again on a switch", () => {
    scheme.mockReturnValue("dark");
    // A function rather than one stored element: React may skip a subtree when it is handed the
    // identical element again, and the switch below would then not be drawn.
    const view = () => (
      <Card testID="card">
        <AppText variant="muted">Resort unknown</AppText>
        <Button label="Stop" variant="danger" onPress={() => undefined} />
      </Card>
    );
    render(view());
    expect(screen.getByTestId("card")).toHaveStyle({ backgroundColor: "#0F172A", borderColor: "#475569" });
    expect(screen.getByText("Resort unknown")).toHaveStyle({ color: "#CBD5E1" });
    expect(screen.getByRole("button", { name: "Stop" })).toHaveStyle({ backgroundColor: "#F87171" });
    expect(screen.getByText("Stop")).toHaveStyle({ color: "#0F172A" });

    // The mock notifies nobody when its value changes, so the explicit rerender is what makes the
    // components read the new scheme.
    scheme.mockReturnValue("light");
    screen.rerender(view());
    expect(screen.getByTestId("card")).toHaveStyle({ backgroundColor: "#FFFFFF", borderColor: "#94A3B8" });
    expect(screen.getByText("Resort unknown")).toHaveStyle({ color: "#334155" });
  });
});

describe("AppText", () => {
  beforeEach(() => {
    scheme.mockReturnValue("light");
  });

  // The line heights agree with `lineHeightFor`: 38 × 1.35 = 51.3 gives 51, and 30 × 1.35 = 40.5
  // rounds up to 41. The last two rows expect the `textMuted` colour, the others `text`.
  it.each<[TextVariant, number, TextStyle["fontWeight"], number, string]>([
    ["hero", 38, "800", 51, "#0F172A"],
    ["title", 30, "800", 41, "#0F172A"],
    ["heading", 22, "700", 30, "#0F172A"],
    ["body", 19, "400", 26, "#0F172A"],
    ["label", 17, "600", 23, "#0F172A"],
    ["muted", 19, "400", 26, "#334155"],
    ["small", 15, "400", 20, "#334155"],
  ])("variant %s: size %i, weight %s, line height %i, colour %s", (variant, size, weight, line, color) => {
    render(<AppText variant={variant}>Text</AppText>);
    expect(screen.getByText("Text")).toHaveStyle({
      fontSize: size,
      fontWeight: weight,
      lineHeight: line,
      color,
    });
  });

  it("lets the caller's style win and passes other text options through", () => {
    render(
      <AppText variant="heading" style={{ color: "#123456" }} numberOfLines={1}>
        Kopaonik
      </AppText>,
    );
    const text = screen.getByText("Kopaonik");
    // The size is still the heading's 22, which shows that the caller's style is merged over the
    // variant and does not replace it.
    expect(text).toHaveStyle({ color: "#123456", fontSize: 22 });
    expect(text.props.numberOfLines).toBe(1);
  });
});

describe("navigationTheme", () => {
  it.each([
    [lightTheme, DefaultTheme],
    [darkTheme, DarkTheme],
  ])("replaces five colours of the router's theme and keeps the rest", (theme, base) => {
    const nav = navigationTheme(theme);
    expect(nav.dark).toBe(theme.dark);
    expect(nav.fonts).toEqual(base.fonts);
    // Compares the whole colour object, so losing one of the router's other colours fails as
    // surely as a wrong replacement.
    expect(nav.colors).toEqual({
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.text,
      border: theme.colors.border,
    });
  });
});
