/*
 * Checks the web host without a browser: a fake window records opened tabs, anchor clicks, object
 * URLs and timers, while the files are real ones in a temporary folder. Some tests call
 * invokeMethod on the channel, which lets them send wrongly typed arguments; others install the
 * host with setTagloHost and go through TagloNative. The reply or error is checked together with
 * the recorded traces, so a refused call can be shown to have opened or downloaded nothing. Timers
 * run only when a test asks, which makes the delayed revoking of URLs testable without waiting.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setTagloHost, TagloHostError, TagloMissingHandlerError, TagloNative } from "../native.ts";
import { NodeFileSystem } from "../platform/node-fs.ts";
import { createWebHost, type HostAnchor, type HostNavigator, type HostWindow, mailtoUrl } from "./web.ts";

/**
 * `attached` tells whether the anchor was in the body when it was clicked; the host takes it out
 * straight after, so this cannot be read later.
 */
interface Click {
  href: string;
  download: string;
  attached: boolean;
}

/** A window that records what the host asks of it. */
function fakeWindow(options: { blocked?: boolean; navigator?: Partial<HostNavigator> } = {}) {
  const opened: { url: string; target: string | undefined }[] = [];
  const clicks: Click[] = [];
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  // Callbacks wait here until runTimers is called; no real clock is involved, so the host's
  // 60-second delay costs the tests nothing.
  const timers: { run: () => void; ms: number }[] = [];
  const attached = new Set<HostAnchor>();
  let next = 0;
  const win: HostWindow = {
    open(url, target) {
      opened.push({ url, target });
      // Any object counts as an opened tab; null is what a popup blocker leaves the caller with.
      return options.blocked ? null : {};
    },
    document: {
      createElement() {
        const a: HostAnchor = {
          href: "",
          download: "",
          rel: "",
          // Reads the fields at the click and not at creation, since the host fills in href and
          // download only after createElement has returned.
          click: () => clicks.push({ href: a.href, download: a.download, attached: attached.has(a) }),
          remove: () => attached.delete(a),
        };
        return a;
      },
      body: { append: (a: never) => attached.add(a) },
    },
    navigator: { userAgent: "Mozilla/5.0 (X11; Linux x86_64) TestBrowser/1.0", ...options.navigator },
    URL: {
      createObjectURL(blob) {
        // The counter belongs to one fake window and is raised before use, so the first URL of
        // each window is blob:test/1 and tests can name it outright.
        const url = `blob:test/${++next}`;
        blobs.set(url, blob);
        return url;
      },
      // Only notes the URL; the blob stays in `blobs`, so its bytes can still be compared after a
      // revoke.
      revokeObjectURL: (url) => revoked.push(url),
    },
    setTimeout: (run, ms) => timers.push({ run, ms }),
  };
  const runTimers = () => {
    // splice(0) empties the queue before the first callback runs, so no timer fires twice and one
    // set by a callback waits for the next call.
    for (const t of timers.splice(0)) t.run();
  };
  return { win, opened, clicks, blobs, revoked, timers, runTimers, attached };
}

let dir: string;
let pdf: string;
const fs = new NodeFileSystem();
const bytes = new TextEncoder().encode("%PDF-1.7 test");

beforeEach(async () => {
  // A new folder per test keeps the files apart, which is why one NodeFileSystem can serve them
  // all.
  dir = await mkdtemp(join(tmpdir(), "web-host-"));
  pdf = join(dir, "회의_자료_ 1.pdf");
  await writeFile(pdf, bytes);
});
afterEach(async () => {
  // Tests that go through TagloNative install a shared host; without this, one test's fake window
  // could answer the calls of the next.
  setTagloHost(null);
  await rm(dir, { recursive: true, force: true });
});

async function blobBytes(blob: Blob | undefined): Promise<Uint8Array> {
  return new Uint8Array(await blob!.arrayBuffer());
}

describe("web host: openWith", () => {
  it("opens the file in a new tab as a blob of its type, and frees the URL only later", async () => {
    const w = fakeWindow();
    const host = createWebHost({ version: "1.0.0", fs, window: w.win });
    await expect(host.invokeMethod("openWith", { path: pdf, mime: "application/pdf" })).resolves.toBe(true);
    expect(w.opened).toEqual([{ url: "blob:test/1", target: "_blank" }]);
    const blob = w.blobs.get("blob:test/1");
    expect(blob?.type).toBe("application/pdf");
    expect(await blobBytes(blob)).toEqual(bytes);
    // The new tab loads the blob after openWith has replied, so the URL must still be valid at
    // this point.
    expect(w.revoked).toEqual([]);
    // A lower bound instead of the exact 60 000 ms: the delay may be tuned, but not below half a
    // minute.
    expect(w.timers[0]?.ms).toBeGreaterThanOrEqual(30_000);
    w.runTimers();
    expect(w.revoked).toEqual(["blob:test/1"]);
  });

  it("answers false when the popup is blocked, and frees the URL at once", async () => {
    const w = fakeWindow({ blocked: true });
    const host = createWebHost({ version: "", fs, window: w.win });
    await expect(host.invokeMethod("openWith", { path: pdf, mime: "application/pdf" })).resolves.toBe(false);
    // runTimers was not called, so this revoke can only come from the blocked branch itself.
    expect(w.revoked).toEqual(["blob:test/1"]);
  });

  it("fails when the file cannot be read, opening nothing", async () => {
    const w = fakeWindow();
    const host = createWebHost({ version: "", fs, window: w.win });
    await expect(
      host.invokeMethod("openWith", { path: `${dir}/gone.pdf`, mime: "application/pdf" }),
    ).rejects.toMatchObject({ code: "OPEN_FAILED", message: expect.stringContaining("ENOENT") });
    // The read comes before the URL is made and the tab is asked for, so a failure does not leave
    // an empty tab behind.
    expect(w.opened).toEqual([]);
  });
});

describe("web host: saveToPublic", () => {
  it("downloads a copy under the given name, of the given type, and replies that name", async () => {
    const w = fakeWindow();
    setTagloHost(createWebHost({ version: "", fs, window: w.win }));
    const saved = await TagloNative.saveToPublic(
      pdf,
      "회의_자료_ 1.pdf",
      "application/pdf",
      "download",
      "Taglo 스캔",
    );
    expect(saved).toBe("회의_자료_ 1.pdf");
    expect(w.clicks).toEqual([{ href: "blob:test/1", download: "회의_자료_ 1.pdf", attached: true }]);
    expect(w.attached.size).toBe(0);
    const blob = w.blobs.get("blob:test/1");
    expect(blob?.type).toBe("application/pdf");
    expect(await blobBytes(blob)).toEqual(bytes);
    // The click only starts the download and nothing reports its end, so the URL has to outlive
    // the reply and is left to the timer.
    expect(w.revoked).toEqual([]);
  });

  it("fails with the read's own error text when the file cannot be read, downloading nothing", async () => {
    const w = fakeWindow();
    setTagloHost(createWebHost({ version: "", fs, window: w.win }));
    // Catching turns the rejection into a value, so the class and the fields can be checked on the
    // same error.
    const failure = await TagloNative.saveToPublic(
      `${dir}/gone.pdf`,
      "x.pdf",
      "application/pdf",
      "download",
      "s",
    ).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TagloHostError);
    expect(failure).toMatchObject({ code: "SAVE_FAILED", message: expect.stringContaining("ENOENT") });
    expect(w.clicks).toEqual([]);
  });

  // The limit counts UTF-8 bytes, not characters: "가" takes 3, so 81 of them plus ".pdf" make 81 ×
  // 3 + 4 = 247 bytes, over 240 although the name has only 85 characters. The NUL is caught as a
  // control character, "../a.pdf" by its slash and ".." by a comparison of its own.
  it.each([
    ["over 240 bytes", `${"가".repeat(81)}.pdf`],
    ["a NUL", "a\u0000b.pdf"],
    ["a folder", "../a.pdf"],
    ["dots only", ".."],
    ["nothing", ""],
  ])("refuses a name the browser would not write (%s), downloading nothing", async (_, name) => {
    const w = fakeWindow();
    const host = createWebHost({ version: "", fs, window: w.win });
    await expect(
      host.invokeMethod("saveToPublic", {
        path: pdf,
        name,
        mime: "application/pdf",
        kind: "download",
        subdir: "s",
      }),
    ).rejects.toMatchObject({ code: "INVALID_ARGUMENT" });
    // The path points to a file that exists, so the refusal can only come from the name, which is
    // checked before the file is read.
    expect(w.clicks).toEqual([]);
  });
});

describe("web host: shareFiles", () => {
  const args = (paths: string[]) => ({ paths, mime: "application/pdf", title: "PDF 보내기" });

  // Builds a navigator with Web Share whose outcome the caller picks: `share` resolves or rejects
  // as the test needs. The data is recorded first, so even a rejected share leaves its entry in
  // `shared`.
  function sharing(share: (data: { files: File[]; title?: string }) => Promise<void>) {
    const shared: { files: File[]; title?: string }[] = [];
    return {
      shared,
      navigator: {
        // Answers by type, so files built without the given mime would be turned down and the test
        // would end in a download.
        canShare: ({ files }: { files: File[] }) => files.every((f) => f.type === "application/pdf"),
        share: (data: { files: File[]; title?: string }) => {
          shared.push(data);
          return share(data);
        },
      },
    };
  }

  it("hands the files to Web Share with their names, type, bytes and the title", async () => {
    const s = sharing(async () => {});
    const w = fakeWindow({ navigator: s.navigator });
    const host = createWebHost({ version: "", fs, window: w.win });
    await expect(host.invokeMethod("shareFiles", args([pdf]))).resolves.toBe(true);
    expect(s.shared).toHaveLength(1);
    const [file] = s.shared[0]!.files;
    // shareFiles receives paths only; the name is the last part of the path.
    expect(file?.name).toBe("회의_자료_ 1.pdf");
    expect(file?.type).toBe("application/pdf");
    expect(await blobBytes(file)).toEqual(bytes);
    expect(s.shared[0]!.title).toBe("PDF 보내기");
    expect(w.clicks).toEqual([]);
  });

  it("treats the user closing the share sheet as no failure: false, and no download", async () => {
    const s = sharing(async () => {
      // The host recognises a closed share sheet by the error's name, AbortError, and not by its
      // class.
      throw new DOMException("Share canceled", "AbortError");
    });
    const w = fakeWindow({ navigator: s.navigator });
    const host = createWebHost({ version: "", fs, window: w.win });
    await expect(host.invokeMethod("shareFiles", args([pdf]))).resolves.toBe(false);
    // Going on to the download here would save files the user has just chosen not to send.
    expect(w.clicks).toEqual([]);
  });

  // Three ways into the same fallback: share is missing, canShare answers false, or both are there
  // and share() itself rejects with NotAllowedError. Only the third passes through the host's
  // catch block.
  it.each([
    ["no Web Share at all", {}],
    ["Web Share without files", { canShare: () => false, share: async () => {} }],
    [
      "a share refused for lack of a tap",
      {
        canShare: () => true,
        share: async () => {
          throw new DOMException("Must be handling a user gesture", "NotAllowedError");
        },
      },
    ],
  ] as [string, Partial<HostNavigator>][])("downloads each file where there is %s", async (_, navigator) => {
    // A second file shows that each one gets its own anchor and object URL, in the order of the
    // paths.
    const second = join(dir, "b.pdf");
    await writeFile(second, "second");
    const w = fakeWindow({ navigator });
    const notices: string[] = [];
    const host = createWebHost({ version: "", fs, window: w.win, notice: (t) => notices.push(t) });
    await expect(host.invokeMethod("shareFiles", args([pdf, second]))).resolves.toBe(true);
    expect(w.clicks.map((c) => c.download)).toEqual(["회의_자료_ 1.pdf", "b.pdf"]);
    // One notice covers the whole batch. The sentence is spelled out here and not built with
    // sharedAsDownloadText, so a change of its wording makes the test fail.
    expect(notices).toEqual([
      "이 브라우저에서는 다른 앱으로 보낼 수 없어 「회의_자료_ 1.pdf」, 「b.pdf」을(를) 다운로드 폴더에 내려받았습니다",
    ]);
    // Finds the blob by the URL on the second anchor, which ties that file's name to its own
    // content.
    expect(await blobBytes(w.blobs.get(w.clicks[1]!.href))).toEqual(new TextEncoder().encode("second"));
  });

  it("passes any other share failure on with its text", async () => {
    const s = sharing(async () => {
      // Stands for any error name other than AbortError and NotAllowedError; those two have
      // branches of their own, and the rest are rethrown as SHARE_FAILED.
      throw new DOMException("Permission denied", "DataError");
    });
    const host = createWebHost({ version: "", fs, window: fakeWindow({ navigator: s.navigator }).win });
    await expect(host.invokeMethod("shareFiles", args([pdf]))).rejects.toMatchObject({
      code: "SHARE_FAILED",
      message: "Permission denied",
    });
  });

  it("refuses paths that are not a list of texts", async () => {
    const host = createWebHost({ version: "", fs, window: fakeWindow().win });
    // A single path as a bare text is the easy slip when there is one file; the Array.isArray
    // check turns it down before anything is read.
    await expect(host.invokeMethod("shareFiles", { ...args([]), paths: pdf })).rejects.toMatchObject({
      code: "INVALID_ARGUMENT",
    });
  });
});

describe("web host: sendEmail", () => {
  // Requires exactly one click, then takes the mailto URL apart: the address is its path, the
  // headers are its query. The parameters come back as a list of pairs, so an extra or repeated
  // header would show up in a comparison.
  function sent(w: ReturnType<typeof fakeWindow>) {
    expect(w.clicks).toHaveLength(1);
    const url = new URL(w.clicks[0]!.href);
    expect(url.protocol).toBe("mailto:");
    return { to: decodeURIComponent(url.pathname), params: [...url.searchParams] };
  }

  it("opens a mailto URL whose parts cannot add headers, and replies true", async () => {
    const w = fakeWindow();
    setTagloHost(createWebHost({ version: "", fs, window: w.win }));
    // The CRLF counts as one line break and becomes one space, so "Bcc:" stays ordinary text
    // inside the subject.
    const subject = "[Scan] 의견\r\nBcc: spy@example.com";
    // `&`, `=`, `?`, `#` and `%41` all have a meaning in a URL, so they must be encoded to come
    // back as typed: "%41" travels as "%2541" and decodes to "%41" again, not to "A".
    const body = "첫 줄\n둘째 줄 & cc=spy@example.com?x=1#frag %41";
    await expect(TagloNative.sendEmail("help@example.com", subject, body, false)).resolves.toBe(true);
    const mail = sent(w);
    expect(mail.to).toBe("help@example.com");
    expect(mail.params).toEqual([
      ["subject", "[Scan] 의견 Bcc: spy@example.com"],
      ["body", "첫 줄\r\n둘째 줄 & cc=spy@example.com?x=1#frag %41"],
    ]);
    // Mail calls follow() without a name, so download is left as created and the click follows the
    // link instead of saving it.
    expect(w.clicks[0]!.download).toBe("");
  });

  // The address pattern must match the whole text, so one character outside it is enough to
  // refuse: `?`, `&`, a comma, a line break, angle brackets or `%`.
  it.each([
    "help@example.com?bcc=spy@example.com",
    "help@example.com&bcc=spy@example.com",
    "help@example.com,spy@example.com",
    "help@example.com\r\nBcc: spy@example.com",
    "Help <help@example.com>",
    "help@exa%6Dple.com",
    "",
  ])("refuses the recipient %j, opening nothing", async (to) => {
    const w = fakeWindow();
    const host = createWebHost({ version: "", fs, window: w.win });
    await expect(
      host.invokeMethod("sendEmail", { to, subject: "s", body: "b", deviceInfo: false }),
    ).rejects.toMatchObject({ code: "INVALID_ARGUMENT" });
    expect(w.clicks).toEqual([]);
  });

  it("keeps plain addresses as they are", () => {
    // The address goes into the URL without encoding, so its dots and `+` have to survive as
    // typed.
    expect(mailtoUrl("first.last+tag@mail.example.co.kr", "", "")).toBe(
      "mailto:first.last+tag@mail.example.co.kr?subject=&body=",
    );
  });

  // Each row holds a navigator, the body sent and the body expected. Brands and system are used
  // only if userAgentData has a platform and at least one brand left after "Not_A Brand" is
  // filtered out; otherwise the userAgent string stands alone, with no system line. The labels
  // follow the body's first line, so Hangul further down, as in the last row, leaves them English.
  it.each([
    [
      "the browser's brands and system where it reports them",
      {
        userAgentData: {
          brands: [
            { brand: "Not_A Brand", version: "8" },
            { brand: "Chromium", version: "131" },
            { brand: "Google Chrome", version: "131" },
          ],
          platform: "Android",
          getHighEntropyValues: async () => ({ model: "Pixel 7", platformVersion: "14.0.0" }),
        },
      },
      "App: Scan 1.0",
      "App: Scan 1.0\r\nBrowser: Chromium 131, Google Chrome 131\r\nSystem: Android 14.0.0 (Pixel 7)",
    ],
    [
      "the short values when the detailed ones are refused, in Korean for a Korean body",
      {
        userAgentData: {
          brands: [{ brand: "Chromium", version: "131" }],
          platform: "Linux",
          // deviceLines swallows this rejection, so the system stays at the bare platform,
          // "Linux", and the mail still goes out.
          getHighEntropyValues: async () => {
            throw new DOMException("no", "NotAllowedError");
          },
        },
      },
      "앱: 스캔 1.0",
      "앱: 스캔 1.0\r\n브라우저: Chromium 131\r\n시스템: Linux",
    ],
    [
      "the user agent string elsewhere",
      {},
      "App: Scan",
      "App: Scan\r\nBrowser: Mozilla/5.0 (X11; Linux x86_64) TestBrowser/1.0",
    ],
    [
      "English labels for an English body that names a Korean app",
      {},
      "Please write here.\n\nApp: 문서 스캐너 1.0",
      "Please write here.\r\n\r\nApp: 문서 스캐너 1.0\r\nBrowser: Mozilla/5.0 (X11; Linux x86_64) TestBrowser/1.0",
    ],
  ] as [string, Partial<HostNavigator>, string, string][])(
    "with deviceInfo adds %s",
    async (_, navigator, body, expected) => {
      const w = fakeWindow({ navigator });
      setTagloHost(createWebHost({ version: "", fs, window: w.win }));
      await TagloNative.sendEmail("help@example.com", "s", body, true);
      // Index 1 is the body, since the URL carries the subject first.
      expect(sent(w).params[1]).toEqual(["body", expected]);
    },
  );

  it("refuses a deviceInfo that is not a boolean", async () => {
    const host = createWebHost({ version: "", fs, window: fakeWindow().win });
    await expect(
      host.invokeMethod("sendEmail", { to: "help@example.com", subject: "s", body: "b", deviceInfo: "true" }),
    ).rejects.toMatchObject({ code: "INVALID_ARGUMENT" });
  });
});

describe("web host: version and unknown methods", () => {
  it("replies the version it was built with, with or without an argument value", async () => {
    const host = createWebHost({ version: "0.1.0", fs, window: fakeWindow().win });
    await expect(host.invokeMethod("appVersion")).resolves.toBe("0.1.0");
    setTagloHost(host);
    await expect(TagloNative.appVersion()).resolves.toBe("0.1.0");
  });

  // Plain objects inherit "toString", "constructor" and "__proto__", so a simple lookup would find
  // something to call; hostChannel accepts own properties only. "openwith" differs from a real
  // method just in its case and fails the same way.
  it.each(["toString", "constructor", "openwith", "__proto__"])(
    "fails %s with the missing-handler error",
    async (method) => {
      const host = createWebHost({ version: "", fs, window: fakeWindow().win });
      await expect(host.invokeMethod(method, {})).rejects.toBeInstanceOf(TagloMissingHandlerError);
    },
  );
});
