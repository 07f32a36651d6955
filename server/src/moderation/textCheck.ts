import {
  OFFENSIVE_LANGUAGE_ERROR,
  offensiveLanguageCheck,
  type TextCheck,
} from "../../../src/model/offensiveLanguage";
import type { ServerConfig } from "../config";
import { Refusal } from "../http";

const checks = new WeakMap<ServerConfig, TextCheck>();

/** The language check with this server's added words, made once per configuration. */
function checkOf(config: ServerConfig): TextCheck {
  let check = checks.get(config);
  if (check === undefined) {
    check = offensiveLanguageCheck(config.offensiveWords);
    checks.set(config, check);
  }
  return check;
}

/** Refuses (400 "offensive language") a request whose texts fail the language check; nothing is stored. */
export function refuseOffensive(config: ServerConfig, ...texts: string[]): void {
  const check = checkOf(config);
  if (texts.some((text) => check(text))) throw new Refusal(400, OFFENSIVE_LANGUAGE_ERROR);
}
