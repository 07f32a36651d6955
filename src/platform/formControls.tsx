import type { TextInputProps } from "react-native";
import MaskInput, { type Mask } from "react-native-mask-input";

/**
 * A mask written as text: "9" stands for a digit, every other character is
 * shown as it is ("(999) 999 - " gives "(713) 555 - ").
 */
export function digitMask(pattern: string): Mask {
  return [...pattern].map((character) => (character === "9" ? /\d/ : character));
}

export interface MaskedTextInputProps extends Omit<TextInputProps, "onChangeText"> {
  /** "9" stands for a digit (see `digitMask`). */
  mask: string;
  /** The text as shown, and its digits alone. */
  onChangeText(shown: string, digits: string): void;
}

/** A text field that lays out the digits typed into it by a mask. */
export function MaskedTextInput({ mask, onChangeText, ...props }: MaskedTextInputProps) {
  return (
    <MaskInput
      {...props}
      mask={digitMask(mask)}
      onChangeText={(shown) => onChangeText(shown, shown.replace(/\D/g, ""))}
    />
  );
}

export { CheckBox, type CheckBoxProps } from "./checkBox";
