/**
 * What the app's bundles take in place of the schema library's table of languages
 * (see metro.config.js): English, the one language the app's messages are in.
 */
export { default as en } from "zod/v4/locales/en.js";
