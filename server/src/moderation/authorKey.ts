/**
 * Authors without names: reviews and photos carry an `authorKey`, the same for every
 * review and photo of one user, made from the user id with a keyed hash under the
 * server's secret (ZELBOS_AUTHOR_KEY_SECRET). Without the secret it cannot be turned
 * back into the user id, nor made from one; it is never logged.
 */
import { createHmac } from "node:crypto";

import { ANONYMOUS_USER_ID } from "../db/anonymous";

/** Characters of a key: 128 bits in hexadecimal. */
export const AUTHOR_KEY_LENGTH = 32;

export type AuthorKeyOf = (userId: string | null) => string;

/**
 * The keys under one secret; a record without a known author (null, or a deleted
 * account's) has the empty key.
 */
export function authorKeys(secret: string): AuthorKeyOf {
  return (userId) =>
    userId === null || userId === "" || userId === ANONYMOUS_USER_ID
      ? ""
      : createHmac("sha256", secret).update(userId).digest("hex").slice(0, AUTHOR_KEY_LENGTH);
}
