import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { AnimatedInput, FOCUS_ANIMATION_MS, type AnimatedInputProps } from "./AnimatedInput";

const WHITE = "rgba(255, 255, 255, 1)";
const CYAN = "rgba(0, 188, 212, 1)";

function show(props: Partial<AnimatedInputProps> = {}) {
  const onChange = jest.fn();
  const view = render(
    <AnimatedInput testID="field" value="" onChange={onChange} placeholder="Hint" {...props} />,
  );
  return { onChange, rerender: view.rerender };
}

function underline() {
  return StyleSheet.flatten(screen.getByTestId("field-underline").props.style);
}

function input() {
  return screen.getByTestId("field");
}

describe("AnimatedInput", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it("without a validity mark never draws red, before or after focus", () => {
    show();
    expect(underline()).toMatchObject({ backgroundColor: "grey", height: 2 / 3 });
    fireEvent(input(), "focus");
    act(() => jest.advanceTimersByTime(FOCUS_ANIMATION_MS));
    fireEvent(input(), "blur");
    expect(underline()).toMatchObject({ backgroundColor: "grey", height: 2 / 3 });
  });

  it("draws an invalid field's resting underline red at once on leaving it", () => {
    show({ valid: false });
    fireEvent(input(), "focus");
    expect(underline().backgroundColor).not.toBe("red");
    fireEvent(input(), "blur");
    expect(underline()).toMatchObject({ backgroundColor: "red", height: 2 / 3 });
  });

  it("fades the focus colour in from white to cyan, again on every focus", () => {
    show({ valid: false });
    fireEvent(input(), "focus");
    expect(underline()).toMatchObject({ backgroundColor: WHITE, height: 8 / 3 });
    act(() => jest.advanceTimersByTime(FOCUS_ANIMATION_MS / 2));
    const halfway = underline().backgroundColor;
    expect([WHITE, CYAN]).not.toContain(halfway);
    act(() => jest.advanceTimersByTime(FOCUS_ANIMATION_MS));
    expect(underline().backgroundColor).toBe(CYAN);

    fireEvent(input(), "blur");
    fireEvent(input(), "focus");
    expect(underline().backgroundColor).toBe(WHITE);
    act(() => jest.advanceTimersByTime(FOCUS_ANIMATION_MS * 1.5));
    expect(underline().backgroundColor).toBe(CYAN);
  });

  it("draws the text black at 20 while focused and grey at 17 at rest", () => {
    show({ value: "Ann" });
    expect(StyleSheet.flatten(input().props.style)).toMatchObject({ color: "grey", fontSize: 17 });
    fireEvent(input(), "focus");
    expect(StyleSheet.flatten(input().props.style)).toMatchObject({
      color: "black",
      fontSize: 20,
    });
  });

  it("inline shows no label, only the placeholder and the icon", () => {
    show({ label: "Your name", icon: "person" });
    expect(screen.queryByText("Your name")).toBeNull();
    expect(input().props.placeholder).toBe("Hint");
    expect(screen.UNSAFE_getByProps({ name: "person" })).toBeTruthy();
  });

  it("stacked shows the label above the field and no icon", () => {
    show({ label: "Your name", icon: "person", stackedLabel: true });
    expect(screen.getByText("Your name")).toBeTruthy();
    expect(screen.getByLabelText("Your name")).toBe(input());
    expect(screen.UNSAFE_queryByProps({ name: "person" })).toBeNull();
  });

  it("reports typing without changing its own text", () => {
    const { onChange } = show({ value: "Ann" });
    fireEvent.changeText(input(), "Anne");
    expect(onChange).toHaveBeenCalledWith("Anne");
    expect(input().props.value).toBe("Ann");
  });

  it.each([
    [true, { multiline: true, numberOfLines: 8, autoCorrect: true, spellCheck: true }],
    [false, { multiline: false, numberOfLines: 1, autoCorrect: false, spellCheck: false }],
  ])("text area %s sets lines, correction and spell-checking", (textArea, expected) => {
    show({ textArea, numberOfLines: 8 });
    expect(input().props).toMatchObject(expected);
  });

  it("passes the extra input settings on to the text input", () => {
    show({ keyboardType: "email-address", textContentType: "emailAddress" });
    expect(input().props).toMatchObject({
      keyboardType: "email-address",
      textContentType: "emailAddress",
      autoCapitalize: "sentences",
    });
  });
});
