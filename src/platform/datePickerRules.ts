/** What the date pickers of every platform share: their props, the date text and the day limits. */
import type { StyleProp, TextStyle } from "react-native";

export interface DatePickerProps {
  /** The chosen date; the picker opens on it. */
  value: Date;
  /** A newly chosen day, with the time of day of `value`. */
  onChange(date: Date): void;
  /** The first and last day offered (their times of day do not count). */
  minimumDate: Date;
  maximumDate: Date;
  /** The style of the date text. */
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** The pickers speak English whatever the phone's language. */
export const DATE_PICKER_LOCALE = "en-US";

/** The date in the phone's local short numeric form ("12/24/2026" in the United States). */
export function shortDateText(date: Date): string {
  return date.toLocaleDateString(undefined, { year: "numeric", month: "numeric", day: "numeric" });
}

/** The local day as one comparable number: 20180101 for 1 January 2018. */
function dayNumber(date: Date): number {
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/**
 * The chosen date when its local day lies within the limits (both included),
 * otherwise the previous choice: no picker hands out a day it must not offer.
 */
export function keepDayInRange(date: Date, minimum: Date, maximum: Date, previous: Date): Date {
  if (Number.isNaN(date.getTime())) return previous;
  const day = dayNumber(date);
  return day < dayNumber(minimum) || day > dayNumber(maximum) ? previous : date;
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** The local day as the browser's date input writes it: "2026-12-24". */
export function isoDayText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, "0");
  return `${year}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/**
 * The day of a date input's value ("2026-12-24") at the time of day of `timeOf`,
 * in local time; null for an empty or malformed value.
 */
export function dateOfIsoDay(text: string, timeOf: Date): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(timeOf.getTime());
  date.setFullYear(year, month - 1, day);
  // 31 February and the like roll over into another month: not a day of the calendar.
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}
