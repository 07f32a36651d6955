import ExpoCheckbox from "expo-checkbox";
import type { ColorValue, ViewStyle } from "react-native";

export interface CheckBoxProps {
  value: boolean;
  onValueChange(value: boolean): void;
  color?: ColorValue;
  style?: ViewStyle;
  testID?: string;
  /** The box's name for assistive technology: the text beside it. */
  accessibilityLabel: string;
  /** The `nativeID` of the text beside the box, which names it on the web. */
  labelledBy?: string;
}

/** A check box. */
export function CheckBox({ labelledBy: _labelledBy, ...props }: CheckBoxProps) {
  return <ExpoCheckbox {...props} />;
}
