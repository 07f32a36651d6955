import { Picker } from "@react-native-picker/picker";
import type { StyleProp, ViewStyle } from "react-native";

export interface DropDownOption<V extends string | number> {
  label: string;
  value: V;
}

export interface DropDownProps<V extends string | number> {
  /** Shown while nothing is chosen; not a choice. */
  placeholder: string;
  options: readonly DropDownOption<V>[];
  selectedValue: V | null;
  onValueChange: (value: V) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const PLACEHOLDER = "__placeholder__";

/** A drop-down picker (the browser's select element on the web). */
export function DropDown<V extends string | number>({
  placeholder,
  options,
  selectedValue,
  onValueChange,
  style,
  testID,
}: DropDownProps<V>) {
  const chosen = options.some((option) => option.value === selectedValue);
  return (
    <Picker
      selectedValue={chosen ? String(selectedValue) : PLACEHOLDER}
      onValueChange={(value) => {
        const option = options.find((candidate) => String(candidate.value) === String(value));
        if (option) onValueChange(option.value);
      }}
      style={style}
      testID={testID}
      accessibilityLabel={placeholder}
    >
      <Picker.Item label={placeholder} value={PLACEHOLDER} enabled={false} color="#999" />
      {options.map((option, index) => (
        <Picker.Item
          key={`${index}-${option.value}`}
          label={option.label}
          value={String(option.value)}
        />
      ))}
    </Picker>
  );
}
