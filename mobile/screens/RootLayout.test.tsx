import { describe, expect, it } from "@jest/globals";
import { render, screen } from "@testing-library/react-native";
import { ActivityIndicator } from "react-native";

import { RootLayout } from "./RootLayout";

describe("RootLayout while signing in is loading", () => {
  it("shows only a large spinner on the background", () => {
    render(<RootLayout />);
    const root = screen.getByTestId("root-loading");
    expect(root).toHaveStyle({ backgroundColor: "#F8FAFC" });
    const spinner = screen.UNSAFE_getByType(ActivityIndicator);
    expect(spinner.props.color).toBe("#C2410C");
    expect(spinner.props.size).toBe("large");
  });
});
