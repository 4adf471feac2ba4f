import { deviceLanguages } from "../platform/languages.ts";
import { tagloFixedLang } from "./settings.ts";

export type HelpLang = "ko" | "en";

/** The language subtag in canonical form ("iw" → "he"), or "" for anything that is not a locale. */
export function canonicalLanguage(tag: string): string {
  try {
    // POSIX forms ("en_US.UTF-8", "de@euro") carry the language the same way.
    const bcp47 = tag.trim().split(/[.@]/)[0]?.replace(/_/g, "-") ?? "";
    const [canonical] = Intl.getCanonicalLocales(bcp47);
    return canonical?.split("-")[0]?.toLowerCase() ?? "";
  } catch {
    return "";
  }
}

/** The help language the device asks for: English only when its first language is English. */
export function tagloDocLang(): HelpLang {
  let first: unknown;
  try {
    const langs = deviceLanguages();
    const preferred = langs.preferred();
    first = preferred.length === 0 ? langs.current() : preferred[0];
  } catch {
    // Help must open even when the platform cannot tell; Korean is the app's own language.
    return "ko";
  }
  return canonicalLanguage(String(first ?? "")) === "en" ? "en" : "ko";
}

export function _l(): HelpLang {
  return tagloFixedLang === "ko" || tagloFixedLang === "en" ? tagloFixedLang : tagloDocLang();
}

/** Read anew at every call, so a page opened after a language change follows it. */
export const _en = (): boolean => _l() === "en";

/** The language a page or dialog was opened in; its fixed labels keep it. */
export class _T {
  constructor(readonly en: boolean = _en()) {}
}

/** One heading and its text; tables hold frozen instances. */
export class HelpSection {
  constructor(
    readonly title: string,
    readonly body: string,
  ) {
    Object.freeze(this);
  }
}
