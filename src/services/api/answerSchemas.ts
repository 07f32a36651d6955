/**
 * The rules the app decodes answers with: the place API's own, plus the form of
 * its edit history. The request module loads this module (and the schema library
 * with it) when the first request goes out, so the web build's first page does
 * not carry it.
 */
import { z } from "zod";

import {
  photoListSchema,
  placeListSchema,
  placeRecordSchema,
  ratingSummarySchema,
} from "../../model/placeSchema";
import type { EndpointName } from "./endpoints";

/**
 * History actions whose `after` is a version of the place that can be put back (a baseline
 * holds the place as it was before its first recorded change).
 */
const VERSIONS = new Set(["add", "edit", "restore", "baseline"]);

/** One history entry; `version` is the place as the entry left it, when it is one. */
const historyEntrySchema = z
  .object({
    id: z.number(),
    userId: z.string(),
    at: z.string(),
    action: z.string(),
    before: z.unknown(),
    after: z.unknown(),
  })
  .transform((entry) => {
    const record = VERSIONS.has(entry.action) ? placeRecordSchema.safeParse(entry.after) : null;
    return { ...entry, version: record?.success ? record.data : null };
  });

/** One page of the changes since a cursor, or the word that the copy is to be made again. */
const changesSchema = z.union([
  z.object({ refill: z.literal(true) }),
  z.object({
    places: placeListSchema,
    removed: z.array(z.number().int().positive().max(Number.MAX_SAFE_INTEGER)),
    cursor: z.string().min(1),
    more: z.boolean(),
  }),
]);

export const ANSWER_SCHEMAS: Partial<Record<EndpointName, z.ZodType>> = {
  FetchZelbos: placeListSchema,
  FetchSpecificZelbos: placeListSchema,
  FetchNearestZelbos: placeListSchema,
  FetchZelboChanges: changesSchema,
  FetchZelboPhotos: photoListSchema,
  GetSpaceRatingSummary: ratingSummarySchema,
  GetZelboHistory: z.array(historyEntrySchema),
  DeleteUserAccount: z.object({ success: z.boolean(), deleted: z.boolean().optional() }),
  GetUserData: z.looseObject({ userId: z.string(), madeAt: z.string() }),
};
