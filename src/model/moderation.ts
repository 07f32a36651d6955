/**
 * The place API's words for moderation refusals and what the app shows for them; a
 * module without the language check's library, for the code that only reads answers.
 */
/** What the place API answers, as `error`, for a text that fails the language check. */
export const OFFENSIVE_LANGUAGE_ERROR = "offensive language";

/** What a form shows instead of its general failure. */
export const OFFENSIVE_LANGUAGE_MESSAGE = "Please remove offensive language.";

/** The answer to a write by an account that has not accepted the terms of use in force. */
export const TERMS_NOT_ACCEPTED_ERROR = "terms not accepted";

/** The answer to a write by a suspended account. */
export const SUSPENDED_ERROR = "account suspended";
