/*
 * Renders Notice and checks both outcomes: no tree at all when there is nothing to say, otherwise
 * one tone colour shared by the bar and the text.
 */
import { describe, expect, it } from "@jest/globals";
import { render, screen } from "@testing-library/react-native";

import { Notice, type NoticeTone } from "./Notice";

describe("Notice", () => {
  // The first column only fills the test title; the three values cover each way Notice can be
  // given no message.
  it.each([
    ["empty", ""],
    ["absent", undefined],
    ["null", null],
  ])("with an %s message draws nothing", (_name, message) => {
    render(<Notice message={message} />);
    expect(screen.toJSON()).toBeNull();
  });

  it.each<[NoticeTone, string]>([
    ["error", "#B91C1C"],
    ["success", "#15803D"],
  ])("in tone %s draws the bar and the label text in its colour, politely live", (tone, color) => {
    render(<Notice message="Saved." tone={tone} testID="notice" />);
    const notice = screen.getByTestId("notice");
    expect(notice).toHaveStyle({ borderLeftWidth: 4, borderLeftColor: color });
    expect(notice.props["aria-live"]).toBe("polite");
    expect(screen.getByText("Saved.")).toHaveStyle({ color, fontSize: 17, fontWeight: "600" });
  });
});
