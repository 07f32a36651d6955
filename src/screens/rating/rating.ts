/** The three marks of a review and the rules of the rating screen. */

export type MarkName = "adultRating" | "childRating" | "cleanRating";

/** A whole number 1 to 5 once given; 0 means not yet given. */
export type Marks = Record<MarkName, number>;

export const NO_MARKS: Marks = { adultRating: 0, childRating: 0, cleanRating: 0 };

export const MARK_NAMES: readonly MarkName[] = ["adultRating", "childRating", "cleanRating"];

/** The five positions of a scale. */
export const POSITIONS = [1, 2, 3, 4, 5] as const;

/** Whether all three marks are given (each above 0). */
export function allMarksGiven(marks: Partial<Marks> | undefined): marks is Marks {
  return MARK_NAMES.every((name) => (marks?.[name] ?? 0) > 0);
}

/** Whether the marks differ from those held in the parameters. */
export function marksDiffer(marks: Marks, held: Partial<Marks> | undefined): boolean {
  return MARK_NAMES.some((name) => marks[name] !== held?.[name]);
}
