import { describe, expect, it } from "@jest/globals";
import { render, screen } from "@testing-library/react-native";

import { MemberAvatar } from "./MemberAvatar";

describe("MemberAvatar", () => {
  // The avatar is decorative (the name stands beside it), so it is hidden from screen readers.
  it("draws a ringed circle of the given size and colour with white initials at 0.38 size", () => {
    render(<MemberAvatar name="marko  jovanović" color="#2563EB" size={50} />);
    const initials = screen.getByText("MJ", { includeHiddenElements: true });
    expect(initials).toHaveStyle({ color: "#FFFFFF", fontWeight: "800", fontSize: 19 });
    expect(screen.toJSON()).toHaveStyle({
      width: 50,
      height: 50,
      borderRadius: 25,
      backgroundColor: "#2563EB",
      borderWidth: 2,
      borderColor: "#FFFFFF",
    });
  });
});
