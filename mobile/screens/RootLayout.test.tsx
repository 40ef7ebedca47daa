/*
 * Renders the root layout with the sign-in state fixed at loading and checks the spinner view it
 * draws in each appearance. The start-up, notification, push, query and window modules are
 * replaced by stubs, so a render comes down to the real theme and the loading branch. Each row
 * sets the mocked colour scheme before rendering, because the theme reads it during the render.
 */
import { describe, expect, it, jest } from "@jest/globals";
import { render, screen } from "@testing-library/react-native";
import { ActivityIndicator, type ColorSchemeName } from "react-native";

import { RootLayout } from "./RootLayout";

jest.mock("react-native/Libraries/Utilities/useColorScheme", () => ({
  __esModule: true,
  default: jest.fn(),
}));
jest.mock("./shell/useAuthState", () => ({ useAuthState: () => ({ status: "loading" }) }));
jest.mock("./shell/startup", () => ({
  startUpOnce: () => undefined,
  // The layout returns this result from its effect as the clean-up, so the stub has to hand back a
  // function.
  listenForAppChanges: () => () => undefined,
}));
jest.mock("./shell/useNotificationTaps", () => ({ useNotificationTaps: () => undefined }));
jest.mock("./shell/usePushOnSignIn", () => ({ usePushOnSignIn: () => undefined }));
jest.mock("./testHooks", () => ({ installTestHooks: () => undefined }));
jest.mock("../server/queryClient", () => ({ queryClient: {}, persistOptions: {} }));
// Async because the layout calls catch on the result.
jest.mock("../platform/systemUi", () => ({ systemUi: { setWindowBackground: async () => undefined } }));
// The hooks reach the identity SDK, whose ES modules jest does not load.

const scheme = jest.requireMock<{ default: jest.Mock<() => ColorSchemeName> }>(
  "react-native/Libraries/Utilities/useColorScheme",
).default;

describe("RootLayout while the sign-in state is loading", () => {
  // An unspecified appearance must give the same colours as light.
  it.each<[ColorSchemeName, string, string]>([
    ["light", "#F8FAFC", "#C2410C"],
    ["dark", "#020617", "#FB923C"],
    ["unspecified", "#F8FAFC", "#C2410C"],
  ])(
    "appearance %s: background %s, a large spinner in %s, nothing else",
    (appearance, background, primary) => {
      scheme.mockReturnValue(appearance);
      render(<RootLayout />);
      const root = screen.getByTestId("root-loading");
      expect(root).toHaveStyle({ backgroundColor: background, flex: 1 });
      const spinner = screen.UNSAFE_getByType(ActivityIndicator);
      expect(spinner.props).toMatchObject({ color: primary, size: "large" });
      expect(root.children).toHaveLength(1);
    },
  );
});
