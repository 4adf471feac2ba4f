/*
 * Checks the help texts an app id receives, in English and Korean and on both platforms. Each test
 * sets the language, and where needed the platform, before it asks for texts, because the section
 * functions take only an app id and read the rest from shared state. Expected bodies are mostly
 * built from the same tables the code reads, so a rewording there passes while a change of order,
 * separator or selection fails. Hooks put the shared state back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { browserLanguages, registerDeviceLanguages } from "../platform/languages.ts";
import { tagloAboutLine } from "./about.ts";
import { tagloFeedbackIntro } from "./feedback.ts";
import type { HelpSection } from "./lang.ts";
import { _T } from "./lang.ts";
import { tagloLegalSections, tagloManualSections, tagloPrivacyText } from "./sections.ts";
import { mlKitTermsUrl, setHelpPlatform, tagloSupportAddress, uiToolkitName } from "./settings.ts";
import { _companySentence, _dataByApp, _noCloudBackupApps, _privacyByApp } from "./tables.ts";
import { _webDataByApp } from "./web-tables.ts";

/**
 * The current language stays Korean even for "en", so the English expectations hold only if the
 * preferred list decides.
 */
const inLang = (lang: "en" | "ko") =>
  registerDeviceLanguages({ preferred: () => [lang === "en" ? "en-US" : "ko-KR"], current: () => "ko-KR" });

afterEach(() => registerDeviceLanguages(browserLanguages));

const titles = (list: HelpSection[]) => list.map((s) => s.title);

describe("user guide and legal page of scan", () => {
  // Each row holds a language, then the guide titles, then the legal titles. Order matters, as
  // later tests pick sections by index: privacy is legal index 3, and the last guide section is
  // index 6.
  it.each([
    [
      "en",
      [
        "How to scan",
        "Save and send",
        "First use",
        "Copyright and personal information",
        "Permissions",
        "Your data and how to delete it",
        "What leaves your phone",
      ],
      [
        "Google ML Kit",
        "Contact",
        "Free · No ads",
        "Privacy",
        "Warranty and liability",
        "Trademarks",
        "Open source",
      ],
    ],
    [
      "ko",
      [
        "스캔하는 법",
        "저장·보내기",
        "처음 쓸 때",
        "저작권·개인정보",
        "권한",
        "기록과 지우는 법",
        "밖으로 나가는 것",
      ],
      ["Google ML Kit", "문의", "무료 · 광고 없음", "개인정보", "보증과 책임", "상표", "오픈소스"],
    ],
  ] as const)("in %s: seven guide and seven legal sections in order", (lang, guide, legal) => {
    inLang(lang);
    expect(titles(tagloManualSections("scan"))).toEqual(guide);
    expect(titles(tagloLegalSections("scan"))).toEqual(legal);
  });

  it.each(["en", "ko"] as const)("in %s: privacy paragraphs are set apart by a blank line", (lang) => {
    inLang(lang);
    const expected = [
      _companySentence[lang],
      _privacyByApp[lang].scan,
      _dataByApp[lang].scan,
      _noCloudBackupApps.paragraph[lang],
    ].join("\n\n");
    expect(tagloPrivacyText("scan")).toBe(expected);
    expect(tagloLegalSections("scan")[3]?.body).toBe(expected);
    // Four parts joined give three separators. A blank line inside one of the table texts would
    // make this five or more, and readers could no longer tell where a part ends.
    expect(expected.split("\n\n")).toHaveLength(4);
  });

  it.each([
    ["en", "What leaves your phone", '\nIf you tap menu › "Send feedback", your email app opens'],
    ["ko", "밖으로 나가는 것", "\n메뉴 › 「의견·오류 보내기」를 누르면"],
  ] as const)(
    "in %s: the guide's privacy section adds the feedback sentence after one line break",
    (lang, title, tail) => {
      inLang(lang);
      const section = tagloManualSections("scan")[6];
      expect(section?.title).toBe(title);
      // The tail begins with its own line break, so this pins the privacy text, one break and the
      // feedback sentence as directly adjacent. The next check rules out a blank line anywhere in
      // the body.
      expect(section?.body.startsWith(`${_privacyByApp[lang].scan}${tail}`)).toBe(true);
      expect(section?.body).not.toContain("\n\n");
    },
  );

  it.each(["en", "ko"] as const)("in %s: the settings stand inside the legal texts", (lang) => {
    inLang(lang);
    const legal = tagloLegalSections("scan");
    expect(legal[0]?.body).toContain(`(${mlKitTermsUrl})`);
    expect(legal[1]?.body).toBe(
      lang === "en"
        ? `Send feedback or errors via menu › "Send feedback" or to ${tagloSupportAddress}. (Fenwo)`
        : `의견·오류는 메뉴 › 「의견·오류 보내기」 또는 ${tagloSupportAddress} 로 보내 주세요. (Fenwo)`,
    );
    // English has a space before the bracket and Korean has none, so the joint is part of the
    // expected text.
    expect(legal[6]?.body).toContain(`${uiToolkitName}${lang === "en" ? " " : ""}(BSD-3-Clause)`);
  });

  it("gives new lists of frozen sections, so a caller cannot change the tables", () => {
    inLang("en");
    const first = tagloManualSections("scan");
    // Removing a section from the returned list must not shorten the next one: the second call
    // still gives seven.
    first.pop();
    expect(tagloManualSections("scan")).toHaveLength(7);
    expect(Object.isFrozen(first[0])).toBe(true);
  });
});

describe("an app id with no rows", () => {
  // Names such as "constructor" and "toString" exist on every ordinary object, so a plain property
  // lookup would find an inherited value instead of no row. They must behave just like "nope" and
  // the empty id.
  it.each(["nope", "", "constructor", "__proto__", "toString"])("%j gets only the common texts", (appId) => {
    inLang("en");
    expect(tagloManualSections(appId)).toEqual([]);
    expect(titles(tagloLegalSections(appId))).toEqual([
      "Contact",
      "Free · No ads",
      "Privacy",
      "Warranty and liability",
      "Trademarks",
      "Open source",
    ]);
    // With no rows for the app, the company sentence stands alone, with no separator left over
    // from the absent parts.
    expect(tagloPrivacyText(appId)).toBe(_companySentence.en);
    inLang("ko");
    expect(tagloPrivacyText(appId)).toBe(_companySentence.ko);
  });
});

describe("in a browser", () => {
  // The platform stays set for later calls, so a test that fails midway would otherwise leave
  // "web" behind for the next one.
  afterEach(() => setHelpPlatform("android"));

  it.each(["en", "ko"] as const)("the data texts tell where a browser keeps things (%s)", (lang) => {
    inLang(lang);
    setHelpPlatform("web");
    const web = _webDataByApp[lang].scan!;
    const guide = tagloManualSections("scan");
    // The browser text takes the place of the phone's data text: it is present, the phone text is
    // absent, and the count stays at seven.
    expect(guide.find((s) => s.body === web)).toBeDefined();
    expect(tagloPrivacyText("scan").split("\n\n")).toContain(web);
    expect(guide.map((s) => s.body)).not.toContain(_dataByApp[lang].scan);
    expect(guide).toHaveLength(7);
    // Safari evicts an uninstalled site's storage after seven days unused; installing keeps the scans.
    expect(web).toContain(lang === "ko" ? "「홈 화면에 추가」" : '"Add to Home Screen"');
    // Switching back within the test shows that the platform is read at each call and not kept
    // from the first one.
    setHelpPlatform("android");
    expect(
      tagloManualSections("scan")
        .map((s) => s.body)
        .join("\n"),
    ).not.toMatch(/Safari/);
  });
  // What a browser build must not claim: it runs no Google Play services, has no Android version or
  // internet permission, and need not be on a phone. The legal page's scanner section names the
  // Android app's scanner on purpose, and Trademarks names the marks.
  const untrue =
    /휴대폰|\bphones?\b|Google Play|안드로이드|Android|인터넷 권한|internet permission|AndroidX|Kotlin/i;
  // Titles in both languages, so one filter serves both runs. It is applied to the legal sections
  // only; the guide, about line and feedback intro are checked in full.
  const deliberate = new Set(["문서 스캐너", "Document scanner", "상표", "Trademarks"]);

  it.each(["en", "ko"] as const)(
    "no help, legal, about or feedback text claims the phone app's setting (%s)",
    (lang) => {
      inLang(lang);
      setHelpPlatform("web");
      const texts = [
        ...tagloManualSections("scan").flatMap((s) => [s.title, s.body]),
        ...tagloLegalSections("scan")
          .filter((s) => !deliberate.has(s.title))
          .flatMap((s) => [s.title, s.body]),
        tagloAboutLine("scan"),
        tagloFeedbackIntro(new _T(lang === "en"), "scan"),
      ];
      // Comparing the filtered list with an empty one makes a failure print the offending texts.
      // The pattern has no global flag, so test() keeps no position from one text to the next.
      expect(texts.filter((t) => untrue.test(t))).toEqual([]);
      // Same sections in the same places, so the pages read alike on both.
      expect(tagloManualSections("scan")).toHaveLength(7);
      expect(titles(tagloLegalSections("scan"))).toEqual(
        lang === "en"
          ? [
              "Document scanner",
              "Contact",
              "Free · No ads",
              "Privacy",
              "Warranty and liability",
              "Trademarks",
              "Open source",
            ]
          : ["문서 스캐너", "문의", "무료 · 광고 없음", "개인정보", "보증과 책임", "상표", "오픈소스"],
      );
      const legal = tagloLegalSections("scan");
      // The scanner section was left out of the wording check above, so its terms link is checked
      // here by itself.
      expect(legal[0]?.body).toContain(mlKitTermsUrl);
      expect(legal[1]?.body).toContain(tagloSupportAddress);

      // On Android every one of them is as before.
      setHelpPlatform("android");
      // The same calls must now give the phone wording, which shows that the clean browser result
      // comes from the platform setting and not from texts that never had these words.
      expect(
        tagloManualSections("scan")
          .map((s) => s.body)
          .join("\n"),
      ).toMatch(/Google Play/);
      expect(tagloAboutLine("scan")).toMatch(/Google Play/);
      expect(tagloFeedbackIntro(new _T(lang === "en"), "scan")).toMatch(
        lang === "en" ? /Android version/ : /안드로이드 버전/,
      );
      expect(tagloPrivacyText("scan")).toContain(_noCloudBackupApps.paragraph[lang]);
    },
  );
});
