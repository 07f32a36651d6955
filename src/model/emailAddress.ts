/**
 * The app's rule for e-mail addresses, shared by the app's forms and the place
 * API (which checks what it is sent with the same rule, so that no address a
 * form accepts is refused for its form). This file must stay free of React
 * Native imports: the server loads it under plain Node.
 */

/**
 * An acceptable e-mail address, lower-cased: a local part of dot-joined atoms
 * or a quoted text, "@", and a bracketed dotted quad or dot-joined labels ending
 * in two or more letters.
 */
export const EMAIL_ADDRESS =
  /^(?:[^\s<>()[\]\\.,;:@"]+(?:\.[^\s<>()[\]\\.,;:@"]+)*|".+")@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-z0-9-]+\.)+[a-z]{2,})$/;

/** Whether the text, lower-cased, is an acceptable e-mail address. */
export function isEmailAddress(text: string): boolean {
  return EMAIL_ADDRESS.test(text.toLowerCase());
}
