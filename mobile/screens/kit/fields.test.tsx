/*
 * Renders the two form controls with the Testing Library and checks them as a user or screen
 * reader meets them: found by label, styled by state, reporting changes. Expected colours and
 * sizes are written as literal theme values, so a change to the theme's scales or colours fails
 * here too.
 */
import { describe, expect, it, jest } from "@jest/globals";
import { fireEvent, render, screen, within } from "@testing-library/react-native";
import { Switch } from "react-native";

import { SwitchRow } from "./SwitchRow";
import { TextField } from "./TextField";

describe("TextField", () => {
  it("names the input by its label and passes input options through", () => {
    const onChangeText = jest.fn();
    render(
      <TextField label="Squad name" placeholder="Friday crew" maxLength={60} onChangeText={onChangeText} />,
    );
    const input = screen.getByLabelText("Squad name");
    expect(input.props.placeholder).toBe("Friday crew");
    // No placeholder colour is passed here, so the field's own default must survive; it is set
    // ahead of the spread options, which could replace it.
    expect(input.props.placeholderTextColor).toBe("#64748B");
    expect(input.props.maxLength).toBe(60);
    expect(input).toHaveStyle({ minHeight: 64, borderColor: "#94A3B8", fontSize: 19, borderRadius: 12 });
    fireEvent.changeText(input, "Ski bums");
    // The handler reaches the input only through the spread options, so this call proves that they
    // arrive.
    expect(onChangeText).toHaveBeenCalledWith("Ski bums");
  });

  it("shows a non-empty error below in danger, announced politely, with a danger edge", () => {
    render(<TextField label="Email" error="Enter a valid email address." />);
    expect(screen.getByLabelText("Email")).toHaveStyle({ borderColor: "#B91C1C" });
    expect(screen.getByText("Enter a valid email address.")).toHaveStyle({
      color: "#B91C1C",
      fontSize: 17,
    });
    // Looking inside the live region proves that the message is part of what gets announced, not
    // merely somewhere on the screen.
    const live = screen.UNSAFE_getByProps({ "aria-live": "polite" });
    expect(within(live).getByText("Enter a valid email address.")).toBeTruthy();
  });

  it("draws typed codes large and spaced out, and lets the caller's style come last", () => {
    // An empty error counts as none, so the edge stays neutral, while the four typed letters
    // select the bold, wide code style.
    render(<TextField label="Invite code" code error="" value="ABCD" style={{ textAlign: "center" }} />);
    const input = screen.getByLabelText("Invite code");
    expect(input).toHaveStyle({
      fontSize: 30,
      fontWeight: "700",
      letterSpacing: 6,
      textAlign: "center",
      borderColor: "#94A3B8",
    });
  });

  it("keeps an empty code field's placeholder muted and regular, so it does not read as a typed code", () => {
    // A value of "" selects the placeholder style, as a missing value would; the size stays 30 so
    // that only weight and spacing differ from a typed code.
    render(<TextField label="Invite code" code value="" placeholder="ABCD-2345" />);
    const input = screen.getByLabelText("Invite code");
    expect(input.props.placeholderTextColor).toBe("#64748B");
    expect(input).toHaveStyle({ fontSize: 30, fontWeight: "400", letterSpacing: 1 });
  });
});

describe("SwitchRow", () => {
  it("names the switch by its title, colours the track and reports a change", () => {
    const onValueChange = jest.fn();
    render(
      <SwitchRow
        heading
        title="Ghost mode"
        body="Hide your position."
        value={false}
        onValueChange={onValueChange}
      />,
    );
    expect(screen.getByText("Ghost mode")).toHaveStyle({ fontSize: 22, fontWeight: "700" });
    expect(screen.getByText("Hide your position.")).toHaveStyle({ fontSize: 15 });
    const toggle = screen.getByLabelText("Ghost mode");
    expect(toggle.props.value).toBe(false);
    // The colours are read from the Switch component's own props, not from the element found by
    // label.
    const { trackColor, thumbColor } = screen.UNSAFE_getByType(Switch).props;
    expect(trackColor).toEqual({ false: "#E2E8F0", true: "#C2410C" });
    expect(thumbColor).toBe("#FFFFFF");
    // React Native's Switch listens to the native change event and passes its value on, so the
    // test sends that event with true.
    fireEvent(toggle, "change", { nativeEvent: { value: true } });
    expect(onValueChange).toHaveBeenCalledWith(true);
  });

  it("does not react while disabled", () => {
    const onValueChange = jest.fn();
    render(<SwitchRow title="Squad records" value onValueChange={onValueChange} disabled />);
    const toggle = screen.getByLabelText("Squad records");
    expect(screen.getByText("Squad records")).toHaveStyle({ fontSize: 17, fontWeight: "600" });
    expect(toggle).toBeDisabled();
    // The same kind of event reported a change in the test above, so silence here comes from
    // `disabled`.
    fireEvent(toggle, "change", { nativeEvent: { value: false } });
    expect(onValueChange).not.toHaveBeenCalled();
  });
});
