/*
 * Drives the built app in a browser through its menu and checks the guide, legal, licence,
 * feedback and about views. Most tests run once in English and once in Korean: headings are
 * compared with the literals below, longer texts with what the kit's functions return in the test
 * process. Opening a view goes through `choose`, which takes an entry's position in the menu, and
 * browser Back is expected to undo one step at a time. Feedback tests replace the page's host or
 * catch its mail link, so no mail program is needed. The last tests cover a narrow screen, focus,
 * accessibility and a failed licence request.
 */
import { readFileSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import {
  _T,
  mlKitTermsUrl,
  setHelpPlatform,
  tagloAboutLegalese,
  tagloFeedbackBody,
  tagloFeedbackIntro,
  tagloFeedbackSubject,
  tagloLegalSections,
  tagloManualSections,
  tagloNoMailMessage,
  tagloShortCopyright,
  tagloSupportAddress,
} from "taglo_common/help";
import { registerDeviceLanguages } from "taglo_common/platform/languages";
import { APP_DESCRIPTION_WEB, APP_NAME } from "../src/app-info.ts";

/**
 * The path climbs two folders from e2e, so this is the package.json above taglo_scan. The about
 * dialog, the licence page and the mail subject must show this same version.
 */
const version = (
  JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8")) as { version: string }
).version;

/**
 * The order of `menu` is a contract: tests pass 0 for the guide, 1 for legal, 2 for licences, 3
 * for feedback and 4 for about. Moving an entry means changing those numbers too.
 */
const languages = {
  en: {
    locale: "en-US",
    tooltip: "Menu",
    menu: ["User guide", "Licenses & legal notices", "Open-source licenses", "Send feedback", "About"],
    guide: [
      "How to scan",
      "Save and send",
      "First use",
      "Copyright and personal information",
      "Permissions",
      "Your data and how to delete it",
      // The built app is the browser's, which may run on any device.
      "What leaves your device",
    ],
    legal: [
      "Document scanner",
      "Contact",
      "Free · No ads",
      "Privacy",
      "Warranty and liability",
      "Trademarks",
      "Open source",
    ],
    footer: "View all open-source licenses",
    kotlin: "Kotlin standard library",
    feedback: { title: "Send feedback", cancel: "Cancel", write: "Write email" },
  },
  ko: {
    locale: "ko-KR",
    tooltip: "메뉴",
    menu: ["사용 설명서", "라이선스·법적 고지", "오픈소스 라이선스", "의견·오류 보내기", "앱 정보"],
    guide: [
      "스캔하는 법",
      "저장·보내기",
      "처음 쓸 때",
      "저작권·개인정보",
      "권한",
      "기록과 지우는 법",
      "밖으로 나가는 것",
    ],
    legal: ["문서 스캐너", "문의", "무료 · 광고 없음", "개인정보", "보증과 책임", "상표", "오픈소스"],
    footer: "오픈소스 라이선스 전체 보기",
    kotlin: "Kotlin 표준 라이브러리",
    feedback: { title: "의견·오류 보내기", cancel: "취소", write: "메일 쓰기" },
  },
} as const;

type Lang = keyof typeof languages;

test.use({ viewport: { width: 390, height: 844 } });

/** The kit's own texts in one language, as the page must show them. */
function kitTexts(lang: Lang) {
  // This registers the language in the test process, not in the page; the page gets its own from
  // the browser locale. The two must name the same language, or the expected texts would differ
  // from those shown.
  registerDeviceLanguages({ preferred: () => [languages[lang].locale], current: () => "ko-KR" });
  // Where the kit can tell, the built app's texts are the browser's.
  setHelpPlatform("web");
  // The flag is true for English and false for Korean.
  const t = new _T(lang === "en");
  // The plain values are built at once, under the language just registered. `subject` and `body`
  // are functions, run later with the captured `t`, because tests ask for them both with the
  // build's version and with an empty one.
  return {
    guide: tagloManualSections("scan"),
    legal: tagloLegalSections("scan"),
    legalese: tagloAboutLegalese("scan", APP_DESCRIPTION_WEB),
    intro: tagloFeedbackIntro(t, "scan"),
    subject: (v: string) => tagloFeedbackSubject(t, APP_NAME, v),
    body: (v: string) => tagloFeedbackBody(t, APP_NAME, v),
    noMail: tagloNoMailMessage(t),
  };
}

/**
 * One recorded call to the host. `args` is left out when the caller passed none.
 */
interface HostCall {
  method: string;
  args?: Record<string, unknown>;
}

/** Puts a host in the bridge's place that records every call and answers with the given values. */
async function recordingHost(page: Page, replies: { version: string; sent: boolean | null }): Promise<void> {
  // The function is sent to the browser as source and cannot see this file's variables, so the
  // replies travel as its argument. Call it after `goto`: `tagloSetHost` belongs to the loaded
  // page, and a new load would lose the replacement.
  await page.evaluate((replies) => {
    const calls: HostCall[] = [];
    const w = window as unknown as {
      hostCalls: HostCall[];
      tagloSetHost(channel: { invokeMethod(m: string, a?: Record<string, unknown>): Promise<unknown> }): void;
    };
    // The window and the closure share one array, so calls pushed later can be read through
    // `window.hostCalls`.
    w.hostCalls = calls;
    w.tagloSetHost({
      async invokeMethod(method, args) {
        calls.push(args === undefined ? { method } : { method, args });
        // Any method other than `appVersion` gets the `sent` reply: true, false or null.
        return method === "appVersion" ? replies.version : replies.sent;
      },
    });
  }, replies);
}

/**
 * Returns a copy of the list as it is at that moment; a later check has to ask again.
 */
const hostCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { hostCalls: HostCall[] }).hostCalls);

/** The browser host opens mail through a mailto: link; keep the link instead of following it. */
async function catchMailto(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, but only for loads that come after it, so
  // this has to be called before `goto`.
  await page.addInitScript(() => {
    const w = window as unknown as { mailto: string[] };
    w.mailto = [];
    const click = HTMLAnchorElement.prototype.click;
    // A plain function, not an arrow, because `this` has to be the anchor being clicked. Only
    // clicks made by calling `click()` in script pass here.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith("mailto:")) w.mailto.push(this.href);
      else click.call(this);
    };
  });
}

/**
 * Opens the menu and clicks the entry at the given position. It needs the menu button within
 * reach, so earlier pages and dialogs must be closed first.
 */
async function choose(page: Page, lang: Lang, entry: number): Promise<void> {
  await page.getByRole("button", { name: languages[lang].tooltip }).click();
  // The entries take no clicks while they fly in.
  await expect
    .poll(() =>
      page
        .locator("md-menu")
        .evaluate(
          (m: HTMLElement & { open: boolean }) => m.open && !m.shadowRoot?.querySelector(".animating"),
        ),
    )
    .toBe(true);
  // A string name also matches as part of a longer one, which works because no entry's text
  // contains another's.
  await page.getByRole("menuitem", { name: languages[lang].menu[entry] }).click();
}

/**
 * One element shows both the guide and the legal page, so tests tell them apart by title and
 * headings.
 */
const helpPage = (page: Page) => page.locator("taglo-help-page");
const dialog = (page: Page) => page.getByRole("dialog");

// Declares the whole group twice; the language in the group's title keeps the test names distinct.
for (const lang of ["en", "ko"] as const) {
  const l = languages[lang];

  test.describe(`help side in ${lang}`, () => {
    // Sets the browser's language, from which the app picks its texts.
    test.use({ locale: l.locale });

    test("the menu: the overflow button named by its tooltip, then five entries with icons, 48 high", async ({
      page,
    }) => {
      await page.goto("/");
      const button = page.getByRole("button", { name: l.tooltip });
      await expect(button).toBeVisible();
      await expect(page.locator("taglo-menu-button md-icon-button")).toHaveAttribute("title", l.tooltip);
      await button.click();
      const items = page.locator("md-menu-item");
      // An array makes this check the number and order of the entries as well as their texts.
      await expect(items.locator("> [slot=headline]")).toHaveText([...l.menu]);
      for (const box of await items.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height))) {
        expect(box).toBe(48);
      }
      await expect(items.locator("md-icon[slot=start] svg")).toHaveCount(5);
      // Inside the screen, under the button.
      const first = (await items.first().boundingBox())!;
      const buttonBox = (await button.boundingBox())!;
      expect(first.x + first.width).toBeLessThanOrEqual(390);
      // One pixel of slack lets the menu touch or barely overlap the button's lower edge.
      expect(first.y).toBeGreaterThanOrEqual(buttonBox.y + buttonBox.height - 1);
      await expect(items.first()).toHaveAttribute("tabindex", "0");
      await page.keyboard.press("Escape");
      await expect(items.first()).toBeHidden();
      // Back closes an open menu and stays in the app.
      await button.click();
      await expect(items.first()).toBeVisible();
      // With the menu open, Back must use up the menu's own step; without one it would leave the
      // app.
      await page.goBack();
      await expect(items.first()).toBeHidden();
      await expect(page.locator("scan-home")).toBeVisible();
      // Opening a page after that shows the closed menu left no stray step behind: a single Back
      // still returns home.
      await choose(page, lang, 0);
      await expect(helpPage(page)).toHaveCount(1);
      await page.goBack();
      await expect(helpPage(page)).toHaveCount(0);
      await expect(page.locator("scan-home")).toBeVisible();
    });

    test("the user guide: its seven sections in the page's styles; Back and the back button close it", async ({
      page,
    }) => {
      const texts = kitTexts(lang);
      await page.goto("/");
      await choose(page, lang, 0);
      await expect(helpPage(page).locator("taglo-top-app-bar")).toContainText(l.menu[0]);
      await expect(helpPage(page).locator("h2")).toHaveText([...l.guide]);
      // `innerText` follows the rendered line breaks, whereas `textContent` would run neighbouring
      // paragraphs together.
      await expect(helpPage(page).locator("section .body")).toHaveText(
        texts.guide.map((s) => s.body),
        { useInnerText: true },
      );
      const look = await helpPage(page)
        .locator("section")
        .first()
        .evaluate((s) => {
          const h = getComputedStyle(s.querySelector("h2")!);
          const p = getComputedStyle(s.querySelector("p")!);
          return [h.fontSize, h.fontWeight, p.fontSize, p.lineHeight];
        });
      expect(look).toEqual(["16px", "700", "16px", "24px"]);
      // A list item that wraps goes on under its text, not under its "•" or "1.".
      const hang = await helpPage(page)
        .locator(".item")
        .evaluateAll((items) =>
          items.map((item) => {
            // The range covers everything in the item after its mark, so its rectangles describe
            // the text alone.
            const range = document.createRange();
            range.setStartAfter(item.querySelector(".mark")!);
            range.setEnd(item, item.childNodes.length);
            // Empty rectangles are dropped, since they would be counted as extra lines.
            const lines = [...range.getClientRects()].filter((r) => r.width > 0);
            const mark = item.querySelector(".mark")!.getBoundingClientRect();
            // Left edges are rounded so that fractions of a pixel do not look like different
            // indents.
            return { lines: lines.length, mark: mark.left, text: lines.map((r) => Math.round(r.left)) };
          }),
        );
      const wrapped = hang.filter((h) => h.lines > 1);
      // Without a wrapped item the loop below would check nothing and still pass.
      expect(wrapped).not.toEqual([]);
      for (const { mark, text } of wrapped) {
        // One distinct left edge means the lines are aligned. With a mark at 20 and lines at 36
        // and 36, the set has size 1 and 36 is more than 28, so the item passes; lines at 36 and
        // 20 would fail here.
        expect(new Set(text).size, JSON.stringify(text)).toBe(1);
        expect(text[0]!).toBeGreaterThan(mark + 8);
      }
      // The footer button belongs to the legal page; the guide must not have it.
      await expect(helpPage(page).locator("md-filled-tonal-button")).toHaveCount(0);
      await page.goBack();
      await expect(helpPage(page)).toHaveCount(0);
      await expect(page.locator("scan-home")).toBeVisible();

      await choose(page, lang, 0);
      // The second opening is closed by the button inside the page. Its label is Korean in both
      // languages.
      await helpPage(page).getByRole("button", { name: "뒤로" }).click();
      await expect(helpPage(page)).toHaveCount(0);
      // The menu button has the focus back.
      await expect(page.locator("taglo-menu-button md-icon-button")).toBeFocused();
    });

    test("the legal page: seven sections, then the full-width footer button opening the licence page", async ({
      page,
    }) => {
      const texts = kitTexts(lang);
      await page.goto("/");
      await choose(page, lang, 1);
      await expect(helpPage(page).locator("taglo-top-app-bar")).toContainText(l.menu[1]);
      await expect(helpPage(page).locator("h2")).toHaveText([...l.legal]);
      await expect(helpPage(page).locator("section .body")).toHaveText(
        texts.legal.map((s) => s.body),
        { useInnerText: true },
      );
      const footer = helpPage(page).locator("md-filled-tonal-button");
      await expect(footer).toHaveText(l.footer);
      await expect(footer.locator("md-icon svg")).toHaveCount(1);
      const box = (await footer.boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(50);
      // The button spans the 390 pixel screen less 40 for the sides. With 0 digits the check
      // allows less than half a pixel either way from 350.
      expect(box.width).toBeCloseTo(390 - 40, 0);
      await footer.click();
      const licenses = page.locator("taglo-license-page");
      await expect(licenses.locator(".legalese")).toHaveText(tagloShortCopyright);
      await expect(licenses.locator("li button").first()).toBeVisible();
      // The licence page lies over the legal page, so the first Back uncovers that page and the
      // second returns home.
      await page.goBack();
      await expect(licenses).toHaveCount(0);
      await expect(helpPage(page).locator("h2").first()).toHaveText(l.legal[0]);
      await page.goBack();
      await expect(helpPage(page)).toHaveCount(0);
    });

    test("feedback: the dialog's texts; cancel, Escape, an outside tap and Back send nothing", async ({
      page,
    }) => {
      const texts = kitTexts(lang);
      await page.goto("/");
      // The host would report success if asked, so an empty list of calls proves it was never
      // reached.
      await recordingHost(page, { version: "2.3.4", sent: true });
      // All four ways run on one page, so each round also shows that the one before left the menu
      // usable.
      for (const leave of ["cancel", "escape", "outside", "back"] as const) {
        await choose(page, lang, 3);
        const d = dialog(page);
        await expect(d.locator(".headline")).toHaveText(l.feedback.title);
        await expect(d.locator(".supporting")).toHaveText(texts.intro, { useInnerText: true });
        await expect(d.locator("md-text-button, md-filled-button")).toHaveText([
          l.feedback.cancel,
          l.feedback.write,
        ]);
        if (leave === "cancel") await d.getByRole("button", { name: l.feedback.cancel }).click();
        if (leave === "escape") await page.keyboard.press("Escape");
        // This point is near the lower left corner of the 390 × 844 screen, clear of the centred
        // dialog.
        if (leave === "outside") await page.mouse.click(10, 830);
        if (leave === "back") await page.goBack();
        await expect(d).toHaveCount(0);
        // Not even the version may have been asked for. The list is never cleared between rounds,
        // and `leave` names the round that failed.
        expect(await hostCalls(page), leave).toEqual([]);
      }
    });

    test("feedback: writing hands the prefilled mail to the browser host, with no message after", async ({
      page,
    }) => {
      const texts = kitTexts(lang);
      // Has to come before `goto`, or the page would load without the replaced `click`.
      await catchMailto(page);
      await page.goto("/");
      await choose(page, lang, 3);
      await dialog(page).getByRole("button", { name: l.feedback.write }).click();
      // The link is followed some time after the button is pressed, so the list is polled until it
      // holds one entry.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { mailto: string[] }).mailto))
        .toHaveLength(1);
      const [href] = await page.evaluate(() => (window as unknown as { mailto: string[] }).mailto);
      const url = new URL(href!);
      // `protocol` keeps its colon, so the two parts join into the bare mailto address without its
      // query.
      expect(url.protocol + url.pathname).toBe(`mailto:${tagloSupportAddress}`);
      expect(url.searchParams.get("subject")).toBe(texts.subject(version));
      // Line ends are brought to "\n", the form the kit's body uses, before the two are compared.
      const body = url.searchParams.get("body")!.replaceAll("\r\n", "\n");
      // The browser host adds the device lines after the kit's body.
      expect(body.startsWith(`${texts.body(version)}\n`)).toBe(true);
      // Cutting off the kit's body leaves the added lines: a line break, then the browser label
      // with something after it.
      expect(body.slice(texts.body(version).length)).toMatch(
        lang === "en" ? /^\nBrowser: \S/ : /^\n브라우저: \S/,
      );
      // A check for absence passes at once, so a message that came slightly late would be missed
      // without this pause.
      await page.waitForTimeout(300);
      await expect(page.locator("taglo-snackbar .snack")).toHaveCount(0);
    });

    test("feedback: a host without a mail app gets the message with the address for 8 seconds", async ({
      page,
    }) => {
      const texts = kitTexts(lang);
      await page.goto("/");
      await recordingHost(page, { version: "", sent: false });
      // The dialog is opened while time still runs normally; the clock is replaced only
      // afterwards.
      await choose(page, lang, 3);
      // Paused, so the time the checks below take does not count against the message's 8 seconds.
      await page.clock.install();
      // The clock can only be moved forward to its pause, so the target lies a second ahead.
      await page.clock.pauseAt(Date.now() + 1000);
      await dialog(page).getByRole("button", { name: l.feedback.write }).click();
      const snack = page.locator("taglo-snackbar .snack");
      await expect(snack).toHaveText(texts.noMail);
      // Checks the order too: the version is asked for first, because the subject and body are
      // made from the answer.
      expect(await hostCalls(page)).toEqual([
        { method: "appVersion" },
        {
          method: "sendEmail",
          args: {
            to: tagloSupportAddress,
            subject: texts.subject(""),
            body: texts.body(""),
            deviceInfo: true,
          },
        },
      ]);
      // With an empty version the subject ends after the word for feedback, with no number or
      // trailing space.
      expect(texts.subject("")).toBe(`[${APP_NAME}] ${lang === "en" ? "Feedback" : "의견"}`);
      // The two steps close in on 8 seconds from both sides: the message still stands at 7.8 and
      // is gone at 8.2.
      await page.clock.runFor(7_800);
      await expect(snack).toHaveText(texts.noMail);
      await page.clock.runFor(400);
      await expect(snack).toHaveCount(0);
    });

    test("about: name, the version of the build, the legalese; no icon; Back closes it", async ({ page }) => {
      const texts = kitTexts(lang);
      await page.goto("/");
      await choose(page, lang, 4);
      // A locator is looked up afresh at each use, so `d` also serves for the dialog opened again
      // below.
      const d = dialog(page);
      await expect(d.locator(".headline")).toHaveText(APP_NAME);
      await expect(d.locator(".about-version")).toHaveText(version);
      await expect(d.locator(".about-legalese")).toHaveText(texts.legalese, { useInnerText: true });
      // The description stays Korean in both languages.
      expect(texts.legalese.endsWith(`\n\n${APP_DESCRIPTION_WEB}`)).toBe(true);
      await expect(d.locator("img, md-icon")).toHaveCount(0);
      await expect(d.locator("md-text-button")).toHaveText(["라이선스 보기", "닫기"]);
      await page.goBack();
      await expect(d).toHaveCount(0);

      // The host can be replaced while the app runs; the next dialog asks the new one.
      await recordingHost(page, { version: "", sent: null });
      await choose(page, lang, 4);
      // The version element must still be there, only empty; a missing element would fail this
      // check.
      await expect(d.locator(".about-version")).toHaveText("");
      await expect(d.locator(".about-legalese")).toHaveText(texts.legalese, { useInnerText: true });
      await d.getByRole("button", { name: "닫기" }).click();
      await expect(d).toHaveCount(0);
    });

    test("about → licences: the licence page over the about texts; Back returns home", async ({ page }) => {
      const texts = kitTexts(lang);
      await page.goto("/");
      await choose(page, lang, 4);
      await dialog(page).getByRole("button", { name: "라이선스 보기" }).click();
      // The dialog closes as the licences open, so it does not lie beneath them and one Back leads
      // home.
      await expect(dialog(page)).toHaveCount(0);
      const licenses = page.locator("taglo-license-page");
      await expect(licenses.locator("taglo-top-app-bar")).toContainText("라이선스");
      await expect(licenses.locator(".app-name")).toHaveText(APP_NAME);
      await expect(licenses.locator(".app-version")).toHaveText(version);
      await expect(licenses.locator(".legalese")).toHaveText(texts.legalese, { useInnerText: true });
      await expect(licenses.locator("li button").first()).toBeVisible();
      await page.goBack();
      await expect(licenses).toHaveCount(0);
      await expect(page.locator("scan-home")).toBeVisible();
      await expect(dialog(page)).toHaveCount(0);
    });

    test("the licence page lists the kit's and the bundled packages; a package opens its texts", async ({
      page,
    }) => {
      await page.goto("/");
      await choose(page, lang, 2);
      const licenses = page.locator("taglo-license-page");
      await expect(licenses.locator(".legalese")).toHaveText(tagloShortCopyright);
      const rows = licenses.locator("li button");
      const names = licenses.locator("li .name");
      // `allInnerTexts` below reads whatever is there without waiting, so the rows must have
      // appeared first.
      await expect(rows.first()).toBeVisible();
      // Titled as the entry that opened it.
      await expect(licenses.locator("taglo-top-app-bar")).toContainText(l.menu[2]);
      const listed = await names.allInnerTexts();
      // These names must be among those listed, each as a whole entry; other packages may be
      // listed too.
      for (const name of ["AndroidX", l.kotlin, "lit-html", "lit-element", "@material/web", "idb"]) {
        expect(listed, name).toContain(name);
      }
      // The list is copied before sorting, as `sort` works in place and would otherwise compare
      // the array with itself. Base sensitivity ignores case, so "AndroidX" comes before "idb",
      // and names that differ only in case may stand in either order.
      expect([...listed].sort((a, b) => a.localeCompare(b, undefined, { sensitivity: "base" }))).toEqual(
        listed,
      );
      // The anchors keep out packages whose names merely contain "AndroidX".
      const androidx = rows.filter({ has: page.locator(".name", { hasText: /^AndroidX$/ }) });
      await expect(androidx.locator(".count")).toHaveText("라이선스 1개");

      await androidx.click();
      const detail = page.locator("taglo-license-detail-page");
      await expect(detail.locator("taglo-top-app-bar")).toContainText("AndroidX");
      await expect(detail.locator(".license p").first()).toHaveText("Apache License");
      await expect(detail.locator(".license")).toContainText("Version 2.0, January 2004");
      await expect(detail.locator(".license")).toContainText("END OF TERMS AND CONDITIONS");
      await page.goBack();
      await expect(detail).toHaveCount(0);

      await rows.filter({ has: page.locator(".name", { hasText: /^lit-html$/ }) }).click();
      await expect(detail.locator(".license")).toContainText(
        "Redistribution and use in source and binary forms",
      );
      // Two steps: from the package's texts to the list, then home.
      await page.goBack();
      await page.goBack();
      await expect(licenses).toHaveCount(0);
    });
  });
}

test.describe("on a small screen", () => {
  // Overrides the 390 pixel screen set for the file, to make the address too long for one line.
  test.use({ viewport: { width: 320, height: 640 } });

  test("the legal page's address is one link that opens outside, wrapping only after a slash", async ({
    page,
    context,
  }) => {
    // The route is set on the context because the link opens a second page, which a route on
    // `page` would not cover. The stub keeps the test off the network.
    await context.route("https://developers.google.com/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>terms</title>" }),
    );
    await page.goto("/");
    await choose(page, "ko", 1);
    const link = helpPage(page).locator(`a[href="${mlKitTermsUrl}"]`);
    await expect(link).toHaveText(mlKitTermsUrl);
    await expect(link).toHaveAttribute("target", "_blank");
    // An inline element has one rectangle for each line it occupies: more than one for the link
    // means it wraps, exactly one for a piece means it is whole.
    const lines = await link.evaluate((a) => ({
      link: a.getClientRects().length,
      pieces: [...a.querySelectorAll(".piece")].map((p) => p.getClientRects().length),
      right: Math.max(...[...a.getClientRects()].map((r) => r.right)),
    }));
    // Too long for one line at this width: it wraps, but no piece ("ml-kit/" among them) is cut.
    expect(lines.link).toBeGreaterThan(1);
    expect(lines.pieces.every((n) => n === 1)).toBe(true);
    expect(lines.right).toBeLessThanOrEqual(320);
    // Listening starts before the click; a page opened faster than the listener would otherwise be
    // missed.
    const opened = context.waitForEvent("page");
    await link.click();
    expect((await opened).url()).toBe(mlKitTermsUrl);
    await expect(helpPage(page)).toHaveCount(1);
  });
});

test("a page opened from the menu has the focus on Back, ringed only when opened by keyboard", async ({
  page,
}) => {
  // Takes the page's tag name, so the same lookup serves the licence and help pages.
  const back = (host: string) => page.locator(`${host} md-icon-button[slot=leading]`);
  const ringed = (host: string) =>
    back(host)
      .locator("md-focus-ring")
      .evaluate((r) => r.hasAttribute("visible"));
  await page.goto("/");
  // `choose` clicks with the mouse, so Back gets the focus but must show no ring.
  await choose(page, "ko", 2);
  await expect(back("taglo-license-page")).toBeFocused();
  expect(await ringed("taglo-license-page")).toBe(false);
  // The first row lies under the resting pointer: it is not shown hovered until the pointer moves.
  const row = page.locator("taglo-license-page li button").first();
  await expect(row).toBeVisible();
  // The ripple draws its hover shade in a pseudo-element inside its shadow root, so only the
  // computed style can tell whether it shows.
  const hoverShade = () =>
    row
      .locator("md-ripple")
      .evaluate((r) => getComputedStyle(r.shadowRoot!.querySelector(".surface")!, "::before").opacity);
  const box = (await row.boundingBox())!;
  expect(await hoverShade()).toBe("0");
  // Moves within the same row, a little off its middle, so that the pointer really moves.
  await page.mouse.move(box.x + 40, box.y + box.height / 2 + 3);
  // The shade fades in, hence the poll instead of a single reading.
  await expect.poll(hoverShade).not.toBe("0");
  await page.goBack();

  // From here only the keyboard is used: Enter opens the menu with its first entry focused, and
  // Enter again opens the guide, now with a ring.
  await page.getByRole("button", { name: "메뉴" }).focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("menuitem").first()).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(back("taglo-help-page")).toBeFocused();
  await expect.poll(() => ringed("taglo-help-page")).toBe(true);
});

test("the help and licence pages pass the accessibility checks", async ({ page }) => {
  const violations = async () =>
    (await new AxeBuilder({ page }).analyze()).violations.map((v) => `${v.id}: ${v.help}`);
  await page.goto("/");
  await choose(page, "ko", 1);
  // The analysis takes the page as it stands, so each one waits for its content first.
  await expect(helpPage(page).locator("h2").first()).toBeVisible();
  expect(await violations()).toEqual([]);
  await helpPage(page).locator("md-filled-tonal-button").click();
  const rows = page.locator("taglo-license-page li button");
  await expect(rows.first()).toBeVisible();
  expect(await violations()).toEqual([]);
  await rows.first().click();
  await expect(page.locator("taglo-license-detail-page .license").first()).toBeVisible();
  expect(await violations()).toEqual([]);
});

test("the licence page tells when the licences cannot be gathered", async ({ page }) => {
  // Set before loading, so that no request for the licences can get past it.
  await page.route("**/licenses.json", (route) => route.fulfill({ status: 503, body: "" }));
  await page.goto("/");
  await choose(page, "ko", 2);
  const licenses = page.locator("taglo-license-page");
  await expect(licenses.getByRole("alert")).toContainText("라이선스를 불러오지 못했습니다.");
  await expect(licenses.locator("li button")).toHaveCount(0);
});
