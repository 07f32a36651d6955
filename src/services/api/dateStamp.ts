/** The two shared pieces that enclose the date in the date-stamped header. */
export interface HeaderPieces {
  funOne: string;
  funTwo: string;
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** "MM-DD-YYYY" of the instant's date in UTC. */
export function utcDateText(instant: Date): string {
  const year = String(instant.getUTCFullYear()).padStart(4, "0");
  return `${twoDigits(instant.getUTCMonth() + 1)}-${twoDigits(instant.getUTCDate())}-${year}`;
}

/** The date-stamped Authorization value: funOne, "-date:", the UTC date, "-", funTwo. */
export function dateStampedHeader(instant: Date, pieces: HeaderPieces): string {
  return `${pieces.funOne}-date:${utcDateText(instant)}-${pieces.funTwo}`;
}
