import { StyleSheet, type TextStyle } from "react-native";

import {
  DATE_PICKER_LOCALE,
  dateOfIsoDay,
  isoDayText,
  keepDayInRange,
  type DatePickerProps,
} from "./datePickerRules";

export { DATE_PICKER_LOCALE, keepDayInRange, shortDateText } from "./datePickerRules";
export type { DatePickerProps } from "./datePickerRules";

/** The font React Native's web views draw text with. */
const SYSTEM_FONT =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

/**
 * The browser's own date input: it shows the chosen day in the browser's local
 * form and opens the browser's calendar, limited to the given days. While a day
 * is typed, only a whole day within the limits is handed out; leaving the field
 * with anything else shows the previous choice again.
 */
export function DatePicker({
  value,
  onChange,
  minimumDate,
  maximumDate,
  textStyle,
  testID = "date-picker",
}: DatePickerProps) {
  const text = StyleSheet.flatten(textStyle) as TextStyle | undefined;
  const dayOf = (typed: string) => {
    const date = dateOfIsoDay(typed, value);
    return date ? keepDayInRange(date, minimumDate, maximumDate, value) : value;
  };
  return (
    <input
      type="date"
      lang={DATE_PICKER_LOCALE}
      data-testid={testID}
      aria-label="Date"
      defaultValue={isoDayText(value)}
      min={isoDayText(minimumDate)}
      max={isoDayText(maximumDate)}
      onChange={(event) => {
        const day = dayOf(event.currentTarget.value);
        if (day !== value) onChange(day);
      }}
      onBlur={(event) => {
        const shown = isoDayText(value);
        if (event.currentTarget.value !== shown) event.currentTarget.value = shown;
      }}
      style={{
        border: "none",
        background: "transparent",
        padding: 0,
        alignSelf: "flex-start",
        fontFamily: text?.fontFamily ?? SYSTEM_FONT,
        fontSize: text?.fontSize ?? 16,
        fontWeight: (text?.fontWeight as string | undefined) ?? "normal",
        color: (text?.color as string | undefined) ?? "inherit",
      }}
    />
  );
}
