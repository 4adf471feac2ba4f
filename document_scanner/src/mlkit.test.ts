/*
 * Runs the ML Kit adapter against a fake plugin, so no device or Play services are needed. Options
 * go in through `scan` and are checked as the plugin received them; a canned answer comes back and
 * is checked as plain paths. The paths of a successful scan stay filed under its instance id until
 * `close` takes them, so the deletion test scans first and closes after, on real files in a
 * temporary directory.
 */
import { mkdtemp, readdir, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ScanOptions, ScanResult } from "@capacitor-mlkit/document-scanner";
import { NodeFileSystem } from "taglo_common/platform/node-fs";
import { describe, expect, it } from "vitest";
import { MlKitDocumentScanner, mlKitOptions } from "./mlkit.ts";
import { CAPTURE_OPTIONS } from "./port.ts";

const cache = "file:///data/user/0/app.taglo.scan/cache/mlkit_docscan_ui_client";

/**
 * `answer` is a function rather than a promise, so a failing one rejects only once the scanner has
 * called the plugin.
 */
function fakePlugin(answer: () => Promise<ScanResult>) {
  const asked: ScanOptions[] = [];
  return {
    asked,
    plugin: {
      scanDocument: async (options: ScanOptions) => {
        asked.push(options);
        return answer();
      },
    },
  };
}

describe("MlKitDocumentScanner", () => {
  it("asks for PDF and JPEG, 50 pages, full mode and gallery import", async () => {
    const { asked, plugin } = fakePlugin(async () => ({ scannedImages: [] }));
    // The exact match below also shows that the instance id stays out of the plugin's options.
    await new MlKitDocumentScanner(plugin).scan(CAPTURE_OPTIONS, "1734567890123456");
    expect(asked).toEqual([
      { resultFormats: "JPEG_PDF", pageLimit: 50, scannerMode: "FULL", galleryImportAllowed: true },
    ]);
  });

  it("maps the other formats and modes", () => {
    const cases = [
      [{ formats: ["pdf"], mode: "base" }, "PDF", "BASE"],
      [{ formats: ["jpeg"], mode: "base_with_filter" }, "JPEG", "BASE_WITH_FILTER"],
    ] as const;
    for (const [change, formats, mode] of cases) {
      const options = mlKitOptions({ ...CAPTURE_OPTIONS, ...change });
      expect([options.resultFormats, options.scannerMode]).toEqual([formats, mode]);
    }
    // With neither format the mapping throws, so `scan` would fail before the plugin is asked.
    expect(() => mlKitOptions({ ...CAPTURE_OPTIONS, formats: [] })).toThrow();
  });

  it("turns the result's URIs into plain paths, in page order", async () => {
    // The `%20` must come back as a space. Four PDF pages beside five images show that the count
    // is passed on, not derived from the list.
    const { plugin } = fakePlugin(async () => ({
      pdf: { uri: `${cache}/doc%20one.pdf`, pageCount: 4 },
      scannedImages: [1, 2, 3, 4, 5].map((i) => `${cache}/page_${i}.jpg`),
    }));
    const result = await new MlKitDocumentScanner(plugin).scan(CAPTURE_OPTIONS, "1");
    expect(result).toEqual({
      pdf: { path: "/data/user/0/app.taglo.scan/cache/mlkit_docscan_ui_client/doc one.pdf", pageCount: 4 },
      images: [1, 2, 3, 4, 5].map(
        (i) => `/data/user/0/app.taglo.scan/cache/mlkit_docscan_ui_client/page_${i}.jpg`,
      ),
    });
  });

  it("answers no PDF when the scanner gave none, and no images when it left the list out", async () => {
    const { plugin } = fakePlugin(async () => ({ scannedImages: [`${cache}/p.jpg`] }));
    // `toEqual` treats an undefined `pdf` like an absent one.
    expect(await new MlKitDocumentScanner(plugin).scan(CAPTURE_OPTIONS, "1")).toEqual({
      images: ["/data/user/0/app.taglo.scan/cache/mlkit_docscan_ui_client/p.jpg"],
    });
    const { plugin: bare } = fakePlugin(async () => ({ pdf: { uri: `${cache}/d.pdf`, pageCount: 1 } }));
    expect((await new MlKitDocumentScanner(bare).scan(CAPTURE_OPTIONS, "1")).images).toEqual([]);
  });

  it("passes the plugin's failure on as it is, and closes at once", async () => {
    const cancel = new Error("Scan cancelled or failed. Result code: 0");
    const { plugin } = fakePlugin(async () => {
      throw cancel;
    });
    const scanner = new MlKitDocumentScanner(plugin);
    // `toBe` demands the same error object, so wrapping it would fail here. Nothing was filed for
    // "1", so the `close` below returns before it asks for a file system.
    await expect(scanner.scan(CAPTURE_OPTIONS, "1")).rejects.toBe(cancel);
    expect(String(cancel)).toContain("cancel");
    await expect(scanner.close("1")).resolves.toBeUndefined();
  });

  it("deletes the result's files at close, once they are copied, and only those", async () => {
    const dir = await mkdtemp(join(tmpdir(), "taglo-mlkit-"));
    const names = ["doc.pdf", "page_1.jpg", "page_2.jpg", "other.jpg"];
    for (const name of names) await writeFile(join(dir, name), name);
    const { plugin } = fakePlugin(async () => ({
      pdf: { uri: `file://${dir}/doc.pdf`, pageCount: 3 },
      // The third page is already gone: the others must go all the same.
      scannedImages: ["page_1.jpg", "page_2.jpg", "page_3.jpg"].map((n) => `file://${dir}/${n}`),
    }));
    const scanner = new MlKitDocumentScanner(plugin, () => new NodeFileSystem());
    await scanner.scan(CAPTURE_OPTIONS, "7");
    // An unknown id deletes nothing: all four files remain.
    await scanner.close("8");
    // Both sides are sorted because `readdir` promises no order.
    expect((await readdir(dir)).sort()).toEqual(names.sort());
    await scanner.close("7");
    expect(await readdir(dir)).toEqual(["other.jpg"]);
    // The first close dropped the entry, so a repeat finds no paths and does nothing.
    await expect(scanner.close("7")).resolves.toBeUndefined();
  });
});
