import MaskInput, { formatWithMask, type MaskArray } from "react-native-mask-input";
import type { TextInputProps } from "react-native";

export interface MaskedInputProps extends Omit<TextInputProps, "onChangeText"> {
  /**
   * The leading mask for the text so far: "9" stands for one digit, anything else
   * for itself. Digits beyond it follow at the end.
   */
  leadingMask: (digits: string) => string;
  /** How many digits may follow the leading mask. */
  trailingDigits: number;
  onChangeText?: (masked: string, digits: string) => void;
}

/** A mask array of the library from a pattern of "9"s and literal characters. */
export function maskOf(pattern: string, trailingDigits: number): MaskArray {
  const mask: MaskArray = [...pattern].map((character) => (character === "9" ? /\d/ : character));
  for (let i = 0; i < trailingDigits; i++) mask.push(/\d/);
  return mask;
}

/** The text as the masked field shows these digits. */
export function formatMasked(
  digits: string,
  leadingMask: (digits: string) => string,
  trailingDigits: number,
): string {
  return formatWithMask({ text: digits, mask: maskOf(leadingMask(digits), trailingDigits) }).masked;
}

/** A text field that shows its digits through a mask (a phone number, for instance). */
export function MaskedInput({
  leadingMask,
  trailingDigits,
  onChangeText,
  ...props
}: MaskedInputProps) {
  return (
    <MaskInput
      {...props}
      mask={(text = "") => maskOf(leadingMask(text.replace(/\D/g, "")), trailingDigits)}
      onChangeText={(masked, unmasked) => onChangeText?.(masked, unmasked.replace(/\D/g, ""))}
    />
  );
}
