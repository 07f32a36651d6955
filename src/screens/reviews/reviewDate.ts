const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/**
 * When a review was written, in the phone's local time: "Mar 5, 2018". Empty
 * without a time or for one that does not read as a date. (Written by hand:
 * the platforms' Intl data differ in their month forms.)
 */
export function reviewDateText(
  originalTimestamp: string | number | Date | null | undefined,
): string {
  if (originalTimestamp === undefined || originalTimestamp === null || originalTimestamp === "") {
    return "";
  }
  const date = new Date(originalTimestamp);
  if (Number.isNaN(date.getTime())) return "";
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}
