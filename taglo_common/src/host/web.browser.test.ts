/*
 * Runs the web host in a real browser, with real blobs, anchors and object URLs, and drives it
 * through TagloNative. Before each test a new IndexedDB file system receives one PDF, a host over
 * it is installed with setTagloHost, and anchor clicks are replaced by a recorder that fills
 * `clicked`. A test then calls a TagloNative method and checks the reply along with what the
 * anchor, window.open or navigator.share was given, in several cases fetching the blob URL back to
 * compare bytes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setTagloHost, TagloNative } from "../native.ts";
import { IndexedDbFileSystem, openTagloDb } from "../platform/idb-fs.ts";
import { createWebHost } from "./web.ts";

/**
 * Copied out at the moment of the click, because the host removes the anchor right afterwards and
 * a later look would find it detached.
 */
interface Clicked {
  href: string;
  download: string;
  connected: boolean;
}

const pdfBytes = new TextEncoder().encode("%PDF-1.7\n1 0 obj <<>> endobj\n%%EOF\n");
let clicked: Clicked[];

beforeEach(async () => {
  // A database name of its own for each test, so files left by an earlier test or run cannot turn
  // up here.
  const fs = new IndexedDbFileSystem(openTagloDb(`web-host-${Date.now()}-${Math.random()}`));
  await fs.createDir("/cache/share", { recursive: true });
  await fs.writeFile("/cache/share/회의_자료_ 1.pdf", pdfBytes);
  setTagloHost(createWebHost({ version: "0.1.0", fs }));
  clicked = [];
  // Record the anchor instead of letting the browser start a real download or navigation.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download, connected: this.isConnected });
  });
});
afterEach(() => {
  // Puts back the real click and any window.open spy. Properties defined by hand on navigator are
  // not spies, so the tests that add them delete them too.
  vi.restoreAllMocks();
  setTagloHost(null);
});

/**
 * Reads an object URL back through fetch, which works only until the URL is revoked; the host
 * waits 60 seconds before it does that.
 */
async function fetched(url: string): Promise<{ type: string; bytes: Uint8Array }> {
  const blob = await (await fetch(url)).blob();
  return { type: blob.type, bytes: new Uint8Array(await blob.arrayBuffer()) };
}

describe("web host in the browser", () => {
  it("saves through a real download anchor with the name, type and bytes of the file", async () => {
    const name = await TagloNative.saveToPublic(
      "/cache/share/회의_자료_ 1.pdf",
      "회의_자료_ 1.pdf",
      "application/pdf",
      "download",
      "Taglo 스캔",
    );
    expect(name).toBe("회의_자료_ 1.pdf");
    expect(clicked).toHaveLength(1);
    const [a] = clicked;
    expect(a?.download).toBe("회의_자료_ 1.pdf");
    expect(a?.connected).toBe(true);
    expect(a?.href).toMatch(/^blob:/);
    expect(await fetched(a!.href)).toEqual({ type: "application/pdf", bytes: pdfBytes });
    expect(document.querySelectorAll("a[download]")).toHaveLength(0);
  });

  it("fails a save of a missing file with the read's error text", async () => {
    await expect(
      TagloNative.saveToPublic(
        "/cache/share/없음.pdf",
        "없음.pdf",
        "application/pdf",
        "download",
        "Taglo 스캔",
      ),
    ).rejects.toThrow(/ENOENT/);
    // The host reads the file before it makes an anchor, so a failed read leaves nothing to click.
    expect(clicked).toEqual([]);
  });

  it("opens a new tab on a blob URL of the file's type", async () => {
    // The host only tests whether open() returned something truthy, so an empty object passes for
    // an opened tab.
    const open = vi.spyOn(window, "open").mockReturnValue({} as Window);
    await expect(TagloNative.openWith("/cache/share/회의_자료_ 1.pdf", "application/pdf")).resolves.toBe(
      true,
    );
    expect(open).toHaveBeenCalledTimes(1);
    const [url, target] = open.mock.calls[0]!;
    expect(target).toBe("_blank");
    expect(String(url)).toMatch(/^blob:/);
    // Still readable after the call: the tab loads it later.
    expect(await fetched(String(url))).toEqual({ type: "application/pdf", bytes: pdfBytes });
  });

  it("answers false when the browser blocks the tab", async () => {
    vi.spyOn(window, "open").mockReturnValue(null);
    await expect(TagloNative.openWith("/cache/share/회의_자료_ 1.pdf", "application/pdf")).resolves.toBe(
      false,
    );
  });

  it("hands real File objects to Web Share where the browser offers it", async () => {
    const shared: ShareData[] = [];
    // Desktop Linux Chromium has no Web Share; give the page one for this test only.
    Object.defineProperty(navigator, "canShare", { configurable: true, value: () => true });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      // push returns the new length; `void` drops it, so the promise resolves with nothing, as the
      // real share() does.
      value: async (data: ShareData) => void shared.push(data),
    });
    try {
      await expect(
        TagloNative.shareFiles(["/cache/share/회의_자료_ 1.pdf"], "application/pdf", "PDF 보내기"),
      ).resolves.toBe(true);
    } finally {
      Reflect.deleteProperty(navigator, "canShare");
      Reflect.deleteProperty(navigator, "share");
    }
    const file = shared[0]?.files?.[0];
    expect(file).toBeInstanceOf(File);
    expect(file?.name).toBe("회의_자료_ 1.pdf");
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(pdfBytes);
    expect(clicked).toEqual([]);
  });

  it("downloads the files where the browser cannot share them", async () => {
    // Where the browser has Web Share, canShare is made to refuse; where it has none, the host
    // skips sharing by itself. Both ways end in the download.
    if ("share" in navigator)
      Object.defineProperty(navigator, "canShare", { configurable: true, value: () => false });
    try {
      await expect(
        TagloNative.shareFiles(["/cache/share/회의_자료_ 1.pdf"], "application/pdf", "PDF 보내기"),
      ).resolves.toBe(true);
    } finally {
      Reflect.deleteProperty(navigator, "canShare");
    }
    expect(clicked.map((c) => c.download)).toEqual(["회의_자료_ 1.pdf"]);
    expect(await fetched(clicked[0]!.href)).toEqual({ type: "application/pdf", bytes: pdfBytes });
  });

  it("opens a mailto link with the recipient and encoded fields", async () => {
    await expect(
      TagloNative.sendEmail("help@example.com", "[스캔 0.1.0] 의견", "본문 & 끝", true),
    ).resolves.toBe(true);
    expect(clicked).toHaveLength(1);
    const url = new URL(clicked[0]!.href);
    expect(url.protocol + url.pathname).toBe("mailto:help@example.com");
    expect(url.searchParams.get("subject")).toBe("[스캔 0.1.0] 의견");
    // The body's first line is Hangul, so the label is Korean. What follows the label depends on
    // the browser running the test, hence a pattern.
    expect(url.searchParams.get("body")).toMatch(/^본문 & 끝\r\n브라우저: .+/);
  });

  it("replies the version it was given", async () => {
    await expect(TagloNative.appVersion()).resolves.toBe("0.1.0");
  });
});
