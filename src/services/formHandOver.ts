import type { Zelbo } from "../model/Zelbo";

/**
 * The place a list screen hands to the place form on the web (`SettingsService.data`
 * reads and writes it): kept apart, so the lists do not carry the form's code.
 */
export const formHandOver: { place: Zelbo | null } = { place: null };
