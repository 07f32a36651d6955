/**
 * The facts of a place as "PostZelbo" and "UpdateZelbo" carry them: `amenities` as
 * JSON text, `minAge`, `maxAge` and `openingHours` as texts. A parameter left out
 * is undefined (an edit keeps the stored value); an empty text is null (the fact
 * becomes unknown). Shared by the place API and the place form; it loads the
 * hours parser, so the app loads it only with the form.
 */
import { z } from "zod";

import { openingHoursProblem } from "./openingHours";
import { AGE_LIMITS, orderedAmenities, type Amenities } from "./placeFacts";
import { amenitiesSchema } from "./placeSchema";

const AGE_TEXT = /^(0|[1-9][0-9]?)$/;

const amenitiesText = z
  .string()
  .max(1000)
  .transform((value, ctx): Amenities | null => {
    if (value.trim() === "") return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      ctx.addIssue({ code: "custom", message: "not JSON" });
      return z.NEVER;
    }
    const checked = amenitiesSchema.safeParse(parsed);
    if (!checked.success) {
      const issue = checked.error.issues[0];
      ctx.addIssue({
        code: "custom",
        message:
          issue?.code === "unrecognized_keys"
            ? `unknown amenity ${issue.keys.join(", ")}`
            : "each amenity is true or false",
      });
      return z.NEVER;
    }
    return orderedAmenities(checked.data) ?? null;
  });

const ageText = z.string().transform((value, ctx): number | null => {
  if (value.trim() === "") return null;
  const age = AGE_TEXT.test(value) ? Number(value) : NaN;
  if (!(age >= AGE_LIMITS.min && age <= AGE_LIMITS.max)) {
    ctx.addIssue({
      code: "custom",
      message: `a whole number from ${AGE_LIMITS.min} to ${AGE_LIMITS.max}`,
    });
    return z.NEVER;
  }
  return age;
});

const hoursText = z.string().transform((value, ctx): string | null => {
  if (value.trim() === "") return null;
  const problem = openingHoursProblem(value.trim());
  if (problem !== null) {
    ctx.addIssue({ code: "custom", message: problem });
    return z.NEVER;
  }
  return value.trim();
});

export const placeFactsPayloadSchema = z.object({
  amenities: amenitiesText.optional(),
  minAge: ageText.optional(),
  maxAge: ageText.optional(),
  openingHours: hoursText.optional(),
});

/** undefined: keep what is stored; null: unknown from now on. */
export type PlaceFactsPayload = z.output<typeof placeFactsPayloadSchema>;

/** The facts' problem as one line ("minAge: a whole number from 0 to 18"); null when they check. */
export function placeFactsProblem(
  params: Record<string, string | undefined>,
): { facts: PlaceFactsPayload; problem: null } | { facts: null; problem: string } {
  const result = placeFactsPayloadSchema.safeParse(params);
  if (!result.success) {
    const issue = result.error.issues[0];
    return { facts: null, problem: `${issue.path.map(String).join(".")}: ${issue.message}` };
  }
  const { minAge, maxAge } = result.data;
  if (typeof minAge === "number" && typeof maxAge === "number" && minAge > maxAge)
    return { facts: null, problem: "minAge: greater than maxAge" };
  return { facts: result.data, problem: null };
}
