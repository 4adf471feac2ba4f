// The core flows of the built app, the same in every engine a driver of ours opens.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { PDFDocument } from "pdf-lib";
import {
  photo,
  type SeedScan,
  seedInPage,
  storedFileInPage,
  storedPathsInPage,
  withPhotoNames,
} from "../store.ts";
import { click, type Engine, locateInPage, type OpenEngine, type Target, waitFor } from "./engine.ts";

/**
 * Both paths are resolved from this module, not from the working directory: the build is in
 * taglo_scan/dist, the server script in the scripts folder beside taglo_scan.
 */
const dist = new URL("../../dist", import.meta.url).pathname;
const serveScript = new URL("../../../scripts/serve.mjs", import.meta.url).pathname;

/** The app's own static server over the build, on a free port; answers its address and a stop. */
export async function serve(): Promise<{ url: string; stop(): void }> {
  // Port 0 lets the system pick a free port, so the real address is known only from what the
  // server prints.
  const server = spawn(process.execPath, [serveScript, dist, "--port", "0"], { stdio: "pipe" });
  // The first address printed settles the promise. An exit before that rejects it, so a server
  // that cannot start fails at once instead of hanging; the exit that stop causes later changes
  // nothing, as a promise settles once.
  const url = await new Promise<string>((resolve, reject) => {
    server.stdout.on("data", (d: Buffer) => {
      const m = /http:\/\/[^\s]+/.exec(String(d));
      // Ends the address with exactly one slash, whether or not the server printed one.
      if (m) resolve(m[0].replace(/\/?$/, "/"));
    });
    server.on("exit", (code) => reject(new Error(`the server stopped (${code})`)));
  });
  return { url, stop: () => server.kill() };
}

/** True once the menu is open and its entries have flown in (they take no clicks before). */
function menuStillInPage(): boolean {
  // Nested here because the function is sent into the page as source text, where nothing from this
  // module exists. It goes down into shadow roots, which querySelectorAll does not enter.
  const find = (root: ParentNode): Element | null => {
    for (const el of root.querySelectorAll("*")) {
      if (el.localName === "md-menu") return el;
      const inner = el.shadowRoot && find(el.shadowRoot);
      if (inner) return inner;
    }
    return null;
  };
  const menu = find(document) as (HTMLElement & { open: boolean }) | null;
  return !!menu?.open && !menu.shadowRoot?.querySelector(".animating");
}

/** How many times history went back in this page, counted from the first call. */
function countPopsInPage(): number {
  // The count is kept on the window so that it lasts from one call to the next. The first call
  // adds the listener and answers 0; later calls just read. A reload starts over.
  const w = window as unknown as { pops?: number };
  if (w.pops === undefined) {
    w.pops = 0;
    // Heard after the app's own listener, which pushes any entry that waited for the back.
    addEventListener("popstate", () => {
      w.pops!++;
    });
  }
  return w.pops;
}

/**
 * Targets shared by the flows. Those inside scan-tile answer their texts in document order, which
 * is the order of the list.
 */
const tiles = { css: "scan-tile" };
const names = { css: ".name", within: "scan-tile" };
const pageLines = { css: ".pages", within: "scan-tile" };
const snack = { css: ".snack", within: "taglo-snackbar" };
const sheet = { css: "scan-actions-sheet" };
const dialog = { css: "taglo-modal" };
const scanButton = { css: "md-filled-button", within: "taglo-big-button" };
const scanner = "taglo-document-scanner";

const texts = (e: Engine, t: Target) => e.run(locateInPage, t, "texts") as Promise<string[]>;
/**
 * Looks once, without waiting, so a flow must first wait for something that settles the screen. An
 * element does not survive the trip out of the page as an element; only whether the answer is null
 * counts.
 */
const present = (e: Engine, t: Target) => e.run(locateInPage, t, "element").then((el) => el !== null);

/** Waits until the target's texts are these. */
async function textsAre(e: Engine, t: Target, want: string[], timeout?: number): Promise<void> {
  // Compares the whole list, order and count included, so it also waits for an extra entry to go.
  // When time runs out, the assertion fails with the last texts read and shows how they differ.
  const end = Date.now() + (timeout ?? 20_000);
  let got: string[] = [];
  while (Date.now() < end) {
    got = await texts(e, t);
    if (JSON.stringify(got) === JSON.stringify(want)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.deepEqual(got, want, `${e.name}: texts of ${t.css}`);
}

/**
 * Counts matches, not their text: an element with no text still answers one empty string and so
 * passes.
 */
const shown = (e: Engine, what: string, t: Target, timeout?: number) =>
  waitFor(e, what, async () => (await texts(e, t)).length > 0, timeout);
const gone = (e: Engine, t: Target) =>
  waitFor(e, `${t.css} to go`, async () => (await texts(e, t)).length === 0);

/**
 * Dated before any scan a run can make, so the imported one must be listed above it.
 */
const older: SeedScan = {
  folder: "1700000000000",
  name: "<img src=x onerror=alert(1)>",
  created: "2024-01-01T09:00:00.000",
  pages: 1,
  photos: ["#fee"],
};
/**
 * Given in the order the list must show, newest first, since the start step compares the names in
 * this order. Index 0 is the one with a pdfSize, and its name holds characters that the saved
 * file's name must replace.
 */
const pair: SeedScan[] = [
  {
    folder: "1700000000002",
    name: "회의/자료: 1",
    created: "2025-02-01T10:00:00.000",
    pages: 3,
    pdfSize: 2048,
    photos: ["#def"],
  },
  { folder: "1700000000001", name: "다른 문서", created: "2025-01-01T10:00:00.000", pages: 1 },
];

async function start(e: Engine, url: string, scans: SeedScan[]): Promise<void> {
  // Seeding runs inside the page, so the app has to be loaded first. The reload then makes it read
  // the seeded store, and the wait for the names means a flow begins with a complete list.
  await e.goto(url);
  await shown(e, "the home screen", { css: "scan-home" });
  await e.run(seedInPage, withPhotoNames(scans));
  await e.reload();
  await textsAre(
    e,
    names,
    scans.map((s) => s.name),
  );
}

async function openSheet(e: Engine, index: number, row: string): Promise<void> {
  // The index must be within a list that is already shown: past its end the name is undefined,
  // which matches any text, and the first tile would be pressed. The press goes by name, so of two
  // scans with the same name the first is taken.
  const name = (await texts(e, names))[index];
  await click(e, { css: ".name", text: name, within: "scan-tile" });
  await click(e, { css: "button", text: row, within: sheet.css });
}

/** Two photos of pages as files, for the driver to choose. */
function photoFiles(dir: string): string[] {
  return [photo("a.jpg", 0), photo("b.jpg", 40)].map((p) => {
    writeFileSync(join(dir, p.name), p.buffer);
    return join(dir, p.name);
  });
}

/** Waits for a file of this name to land, whole, in the downloads folder. */
async function downloaded(e: Engine, name: string, size: number): Promise<string> {
  const path = join(e.downloads, name);
  const end = Date.now() + 20_000;
  for (;;) {
    try {
      // Until the file exists statSync throws, which just means another round. A file still being
      // written has a smaller size, so an equal size marks the end of the download; comparing the
      // bytes is left to the caller.
      if (statSync(path).size === size) return path;
    } catch {}
    if (Date.now() > end) {
      assert.fail(
        `${e.name}: no download ${name} of ${size} bytes; the folder has ${readdirSync(e.downloads)}`,
      );
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The core flows, each in a fresh session of the engine `launch` opens. */
export function coreFlows(
  engine: string,
  launch: () => Promise<{ open: OpenEngine; stop(): Promise<void> }>,
) {
  describe(`core flows in ${engine}`, () => {
    let server: { url: string; stop(): void };
    let browser: { open: OpenEngine; stop(): Promise<void> };
    const photos = mkdtempSync(join(tmpdir(), "taglo-photos-"));
    before(async () => {
      // The server and the browser do not depend on each other, so they start side by side, once
      // for the whole group of flows.
      [server, browser] = await Promise.all([serve(), launch()]);
    });
    after(async () => {
      // If the setup failed, these were not assigned; the optional calls let the cleanup go on to
      // the photo folder.
      server?.stop();
      await browser?.stop();
      rmSync(photos, { recursive: true, force: true });
    });
    // Turns a flow into a test body with its own browser session. The session is closed even when
    // the flow throws, so its store does not reach the next test, though the server and browser
    // are shared.
    const session = (fn: (e: Engine) => Promise<void>) => async () => {
      const e = await browser.open();
      try {
        await fn(e);
      } finally {
        await e.close();
      }
    };

    test(
      "starts empty; two imported photos become a two-page scan listed first, kept over a reload",
      session(async (e) => {
        await e.goto(server.url);
        await textsAre(e, { css: "p", within: "taglo-empty" }, ["종이 문서를 찍어 PDF 로 만듭니다"]);
        assert.equal(await present(e, tiles), false);
        assert.deepEqual(await e.run(storedPathsInPage, "/documents/scans"), []);

        // An earlier scan, whose name is markup: shown as text, never as an element.
        await e.run(seedInPage, withPhotoNames([older]));
        await e.reload();
        await textsAre(e, names, [older.name]);
        assert.equal(await present(e, { css: "img", within: "scan-tile" }), false);

        await click(e, scanButton);
        await shown(e, "the scanner", { css: scanner });
        await e.setFiles({ css: "input[type=file]", within: scanner }, photoFiles(photos));
        // Waits until both photos are counted, as pressing done earlier could make a scan with
        // fewer pages. While no count is shown the check answers undefined, and polling goes on.
        await waitFor(e, "two pages", async () =>
          (await texts(e, { css: ".count", within: scanner }))[0]?.startsWith("2"),
        );
        await click(e, { css: "md-filled-button.done", within: scanner });
        await shown(e, "the actions sheet", sheet, 30_000);
        assert.equal(await present(e, { css: scanner }), false);

        const listed = await texts(e, names);
        assert.equal(listed.length, 2);
        assert.match(listed[0]!, /^스캔 \d{4}-\d\d-\d\d \d\d\.\d\d$/);
        assert.equal(listed[1], older.name);
        assert.deepEqual(await texts(e, pageLines), ["2쪽", "1쪽"]);

        const dirs = (await e.run(storedPathsInPage, "/documents/scans")).filter(
          (p) => p.split("/").length === 4,
        );
        // Two scan folders exist by now, the seeded 1700000000000 and the new one, so the one that
        // does not end with the seeded number is the import.
        const dir = dirs.find((d) => !d.endsWith(older.folder))!;
        const files = (await e.run(storedPathsInPage, dir)).map((p) => p.slice(dir.length + 1)).sort();
        assert.deepEqual(files, ["doc.pdf", "meta.json", "p001.jpg", "p002.jpg"]);
        const pdf = await e.run(storedFileInPage, `${dir}/doc.pdf`);
        assert.equal((await PDFDocument.load(new Uint8Array(pdf!))).getPageCount(), 2);

        await e.reload();
        await textsAre(e, names, listed);
        await textsAre(e, pageLines, ["2쪽", "1쪽"]);
      }),
    );

    test(
      "rename keeps the typed name, markup and all, as text and in meta.json",
      session(async (e) => {
        await start(e, server.url, pair);
        await openSheet(e, 1, "이름 바꾸기");
        await shown(e, "the name field", { css: "md-outlined-text-field", within: "taglo-modal" });
        // Selecting first makes the typing replace the old name instead of adding to it. Nothing
        // here clicks the field, so the flow also relies on the dialog giving it the focus.
        await e.press("SelectAll");
        // The outer spaces must be trimmed and the inner one kept, so the stored name becomes
        // "<b>새</b> 이름".
        await e.type("  <b>새</b> 이름  ");
        await click(e, { css: "md-text-button, md-filled-button", text: "확인", within: dialog.css });
        await textsAre(e, names, ["회의/자료: 1", "<b>새</b> 이름"]);
        assert.equal(await present(e, { css: "b", within: "scan-tile" }), false);
        const meta = await e.run(storedFileInPage, "/documents/scans/1700000000001/meta.json");
        // Compared as text, not as parsed JSON, so the order of the keys and the lack of spaces
        // count too, and the creation time and page count must come through the rename unchanged.
        assert.equal(
          new TextDecoder().decode(new Uint8Array(meta!)),
          '{"name":"<b>새</b> 이름","created":"2025-01-01T10:00:00.000","pages":1}',
        );
      }),
    );

    test(
      "delete asks, and its 지우기 removes that scan's folder only",
      session(async (e) => {
        await start(e, server.url, pair);
        await openSheet(e, 0, "지우기");
        await textsAre(e, { css: ".headline", within: "taglo-modal" }, ["지울까요?"]);
        // The sheet's row has the same label, so the search is kept to the dialog.
        await click(e, { css: "md-text-button, md-filled-button", text: "지우기", within: dialog.css });
        await textsAre(e, names, ["다른 문서"]);
        assert.deepEqual(await e.run(storedPathsInPage, "/documents/scans/1700000000002"), []);
        assert.ok((await e.run(storedPathsInPage, "/documents/scans/1700000000001")).length > 0);
      }),
    );

    test(
      "save downloads the PDF under the safe name and says where it went",
      session(async (e) => {
        await start(e, server.url, pair);
        await openSheet(e, 0, "다운로드 폴더에 저장");
        // The slash and the colon of "회의/자료: 1" each become an underscore, while the space stays.
        await textsAre(e, snack, ["「회의_자료_ 1.pdf」을(를) 브라우저의 다운로드 폴더에 내려받았습니다"]);
        const stored = await e.run(storedFileInPage, "/documents/scans/1700000000002/doc.pdf");
        const file = await downloaded(e, "회의_자료_ 1.pdf", stored!.length);
        assert.deepEqual([...readFileSync(file)], stored);
      }),
    );

    test(
      "each menu entry opens its page or dialog, and Back closes it",
      session(async (e) => {
        await start(e, server.url, pair);
        // The menu label, where to look once it is pressed, and a text that must be among those
        // found there.
        const entries: [string, Target, string][] = [
          ["사용 설명서", { css: "h2", within: "taglo-help-page" }, "스캔하는 법"],
          ["라이선스·법적 고지", { css: "h2", within: "taglo-help-page" }, "문서 스캐너"],
          ["오픈소스 라이선스", { css: ".name", within: "taglo-license-page" }, "AndroidX"],
          ["의견·오류 보내기", { css: ".headline", within: "taglo-modal" }, "의견·오류 보내기"],
          ["앱 정보", { css: ".headline", within: "taglo-modal" }, "Taglo 문서 스캐너"],
        ];
        for (const [entry, page, text] of entries) {
          await click(e, { css: "md-icon-button", within: "taglo-menu-button" });
          // The entries take no clicks while they fly in.
          await waitFor(e, "the open menu", () => e.run(menuStillInPage));
          // Read before the press, so the pop that closes the menu is counted on top of it: from 0
          // in the first round, the wait ends at 1. Back raises the count as well, hence a new
          // starting value in each round.
          const pops = await e.run(countPopsInPage);
          await click(e, { css: "md-menu-item", text: entry, within: "taglo-menu-button" });
          await waitFor(e, `${entry}: ${text}`, async () => (await texts(e, page)).includes(text));
          // The menu's history entry goes back before the page's own is pushed: Back only after.
          await waitFor(e, "the page's history entry", async () => (await e.run(countPopsInPage)) > pops);
          await e.back();
          await gone(e, page);
          await textsAre(
            e,
            names,
            pair.map((s) => s.name),
          );
        }
      }),
    );

    test(
      "with the server gone, a reload still shows the app and its scans from the service worker",
      session(async (e) => {
        // This flow stops its server midway, so it cannot use the one the other flows share.
        const own = await serve();
        try {
          await start(e, own.url, pair);
          // Joins the installing, waiting and active states with slashes, a missing worker leaving
          // its place empty: "//activated" is one active worker with no other behind it.
          const state = () =>
            e.run(() =>
              navigator.serviceWorker
                .getRegistration()
                .then((r) =>
                  r ? [r.installing?.state, r.waiting?.state, r.active?.state].join("/") : "none",
                ),
            );
          const t0 = Date.now();
          const seen: string[] = [];
          let since = t0;
          let reloaded = false;
          await waitFor(
            e,
            "the service worker",
            async () => {
              const s = String(await state());
              // Notes a state only when it differs from the last one, and restarts the clock then,
              // so the time since measures how long the present state has lasted.
              if (!seen.at(-1)?.endsWith(`: ${s}`)) {
                seen.push(`${Date.now() - t0} ms: ${s}`);
                since = Date.now();
              }
              // WebKitGTK on a loaded machine can leave a first worker activating for good; a
              // person's next start of the app is a new load, which lets it finish.
              if (s.endsWith("/activating") && !reloaded && Date.now() - since > 20_000) {
                reloaded = true;
                console.log(
                  `${e.name}: the service worker stayed activating; reloading (${seen.join(", ")})`,
                );
                await e.reload();
              }
              return s.endsWith("/activated");
            },
            // Precaching the build can take a minute on a loaded machine.
            90_000,
          ).catch((err: Error) => {
            throw new Error(`${err.message}; states ${seen.join(", ")}`);
          });
          // A page that loaded before the worker was active may not be controlled by it. This
          // reload must come while the server still runs, so that the later one is the first
          // without it.
          if (!(await e.run(() => navigator.serviceWorker.controller !== null))) await e.reload();
          assert.equal(await e.run(() => navigator.serviceWorker.controller?.state), "activated");
        } finally {
          // Part of the flow as well as cleanup: from here on, whatever the page loads has to come
          // from the worker.
          own.stop();
        }
        await e.reload();
        await textsAre(
          e,
          names,
          pair.map((s) => s.name),
        );
        // The sheet is a chunk loaded only when first asked for: the worker has it too.
        await click(e, { css: ".name", text: pair[0]!.name, within: "scan-tile" });
        await textsAre(e, { css: ".name", within: "scan-actions-sheet" }, [pair[0]!.name]);
      }),
    );
  });
}
