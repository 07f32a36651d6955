/**
 * The check for objectionable language in what users write, shared by the place API
 * (which decides) and the app (which tells the user before sending). It uses the kept
 * `obscenity` library with its English word list, which sees through look-alike
 * letters, "l33t" digits and repeated letters; spaced or dotted spellings ("f u c k",
 * "f.u.c.k") are joined before the check. A deployment adds words of its own.
 */
import {
  DataSet,
  englishDataset,
  englishRecommendedTransformers,
  parseRawPattern,
  RegExpMatcher,
} from "obscenity";

export { OFFENSIVE_LANGUAGE_ERROR, OFFENSIVE_LANGUAGE_MESSAGE } from "./moderation";

/**
 * Innocent words that hold a listed word: place and family names, Latin, which the
 * library's own list of exceptions does not know.
 */
const INNOCENT_TERMS = ["dickinson", "dickens", "dickerson", "penistone", "cum laude"];

/** A word a deployment adds to the list: letters, digits, blanks and apostrophes. */
const EXTRA_WORD = /^[\p{L}\p{N}' ]{2,50}$/u;

/** Single letters or digits with blanks or marks between them, three or more ("f u c k"). */
const SPACED_OUT =
  /(^|[^A-Za-z0-9])((?:[A-Za-z0-9$@!|][\s.\-_*+~,/]+){2,}[A-Za-z0-9$@!|])(?![A-Za-z0-9])/g;
const SPACING = /[\s.\-_*+~,/]+/g;

export type TextCheck = (text: string) => boolean;

/** Whether a word can be added to the list (a deployment's setting is checked with it). */
export function isExtraWord(word: string): boolean {
  return EXTRA_WORD.test(word) && word.trim() !== "";
}

/**
 * The check: true when a text holds objectionable language, given the words a deployment
 * adds (each a word or phrase, matched with the same tolerance as the library's own).
 */
export function offensiveLanguageCheck(extraWords: readonly string[] = []): TextCheck {
  const dataset = new DataSet<{ originalWord: string }>().addAll(englishDataset);
  for (const word of extraWords) {
    if (!isExtraWord(word)) throw new Error(`not a word for the language check: "${word}"`);
    const lower = word.trim().toLowerCase();
    dataset.addPhrase((phrase) =>
      phrase.setMetadata({ originalWord: lower }).addPattern(parseRawPattern(lower)),
    );
  }
  const built = dataset.build();
  const matcher = new RegExpMatcher({
    ...built,
    whitelistedTerms: [...(built.whitelistedTerms ?? []), ...INNOCENT_TERMS],
    ...englishRecommendedTransformers,
  });
  return (text) => {
    if (text.trim() === "") return false;
    if (matcher.hasMatch(text)) return true;
    const joined = text.replace(
      SPACED_OUT,
      (_all, before: string, run: string) => before + run.replace(SPACING, ""),
    );
    return joined !== text && matcher.hasMatch(joined);
  };
}

let standard: TextCheck | undefined;

/** The check with the library's list alone, made once (the app's check before sending). */
export function hasOffensiveLanguage(...texts: string[]): boolean {
  standard ??= offensiveLanguageCheck();
  return texts.some((text) => standard!(text));
}
