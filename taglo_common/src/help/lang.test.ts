/*
 * Checks how the help language is chosen: English when the first language the device prefers is
 * English, Korean for everything else, failures included. Each test registers its own device
 * languages, and the browser's are put back afterwards because the registration is shared by the
 * whole module.
 */
import { afterEach, describe, expect, it } from "vitest";
import { browserLanguages, registerDeviceLanguages } from "../platform/languages.ts";
import { _en, _l, _T, canonicalLanguage, tagloDocLang } from "./lang.ts";

const device = (preferred: string[], current = "ko-KR") =>
  registerDeviceLanguages({ preferred: () => preferred, current: () => current });

afterEach(() => registerDeviceLanguages(browserLanguages));

describe("help language", () => {
  // The single current locale counts only when the list is empty: `[""]` has an entry, so "en-US"
  // is not consulted and the invalid tag ends in Korean. "en_US.UTF-8" is cut at the dot and
  // becomes "en-US", hence "en".
  it.each([
    [["en-US"], "ko-KR", "en"],
    [["en-GB", "ko-KR"], "ko-KR", "en"],
    [["en"], "ko-KR", "en"],
    [["ko-KR", "en-US"], "en-US", "ko"],
    [["ja"], "en-US", "ko"],
    [["iw"], "en-US", "ko"],
    [["fr-CA"], "en-US", "ko"],
    // no list: the single current locale decides
    [[], "en-AU", "en"],
    [[], "ko-KR", "ko"],
    // POSIX spellings some hosts report
    [["en_US.UTF-8"], "ko-KR", "en"],
    // junk never throws and never gives English
    [[""], "en-US", "ko"],
    [["!!!"], "en-US", "ko"],
    [["e"], "en-US", "ko"],
    [[], "", "ko"],
    [["english"], "en-US", "ko"],
  ])("%j (current %s) gives %s", (preferred, current, expected) => {
    device(preferred, current);
    expect(tagloDocLang()).toBe(expected);
    // The two agree only while no fixed help language is set; `_l` would return that one first.
    expect(_l()).toBe(expected);
  });

  it("survives a platform that reports non-strings or fails", () => {
    // The list has one entry, so `current` is again ignored; `undefined` turns into an empty tag.
    registerDeviceLanguages({ preferred: () => [undefined as unknown as string], current: () => "en" });
    expect(tagloDocLang()).toBe("ko");
    registerDeviceLanguages({
      preferred: () => {
        throw new Error("no locale service");
      },
      current: () => "en",
    });
    expect(tagloDocLang()).toBe("ko");
  });

  it.each([
    ["iw", "he"],
    ["in", "id"],
    ["ji", "yi"],
    ["iw-IL", "he"],
    ["EN-us", "en"],
    ["zh-Hant-TW", "zh"],
    ["x-junk", ""],
    ["12", ""],
  ])("canonicalises %s to %j", (tag, lang) => {
    expect(canonicalLanguage(tag)).toBe(lang);
  });

  // `_en` asks the device each time, whereas `_T` stores the answer in its constructor.
  it("follows the device at every call, while a _T keeps the language it was made in", () => {
    device(["en-US"]);
    const t = new _T();
    expect(_en()).toBe(true);
    device(["ko-KR"]);
    expect(_en()).toBe(false);
    expect(t.en).toBe(true);
    expect(new _T().en).toBe(false);
  });
});
