/*
 * Calls registerAndroidPlatform with fake plugins, then works through the shared accessors such as
 * appDirectories() and fileSystem() to see that calls reach those fakes. The accessors take no
 * plugin argument and answer with what was registered last, so each test registers its own set
 * first. The fakes record their calls, which lets a test check the route an operation took as well
 * as its result.
 */
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CAPTURE_OPTIONS, documentScanner } from "document_scanner/port";
import { appDirectories } from "taglo_common/platform/dirs";
import { fileSystem } from "taglo_common/platform/fs";
import { preferences } from "taglo_common/platform/preferences";
import { FakeCapacitorFilesystem, FakeTagloFiles } from "taglo_common/testing";
import { describe, expect, it, vi } from "vitest";
import { registerAndroidPlatform } from "../../src/platform-android.ts";
import { MemoryStorage } from "../fakes.ts";

/**
 * Builds a new set of plugins over its own temporary folder. FakeTagloFiles is given the
 * filesystem fake, which ties the native replace to the same files, and `scanned` collects the
 * options of each scan request.
 */
async function fakeAndroid() {
  const root = await mkdtemp(join(tmpdir(), "taglo-android-"));
  const filesystem = new FakeCapacitorFilesystem({ data: `${root}/files`, cache: `${root}/cache` });
  const scanned: unknown[] = [];
  const scanner = {
    scanDocument: async (options: unknown) => {
      scanned.push(options);
      return { pdf: { uri: `file://${root}/cache/doc.pdf`, pageCount: 1 }, scannedImages: [] };
    },
  };
  const files = new FakeTagloFiles(filesystem);
  return { root, scanned, plugins: { filesystem, files, scanner, storage: new MemoryStorage() } };
}

describe("registerAndroidPlatform", () => {
  it("wires files, folders, preferences, the scanner and the host", async () => {
    const { root, scanned, plugins } = await fakeAndroid();
    const installHost = vi.fn();
    registerAndroidPlatform(installHost, plugins);

    expect(await appDirectories().documents()).toBe(`${root}/files`);
    expect(await appDirectories().temporary()).toBe(`${root}/cache`);
    const docs = await appDirectories().documents();
    await fileSystem().createDir(`${docs}/scans`, { recursive: true });
    // The bytes go to a hidden temporary file beside the target first, named like `.x.<word>.tmp`,
    // and one replace call then moves it onto `x`.
    await fileSystem().writeFile(`${docs}/scans/x`, new Uint8Array([7]));
    // Replaced by the app's own native move, never by the plugin's rename, which deletes first.
    expect(plugins.files.calls).toEqual([
      { from: expect.stringMatching(/\/\.x\.\w+\.tmp$/), to: `${docs}/scans/x` },
    ]);
    expect(plugins.filesystem.calls.some((c) => c.method === "rename")).toBe(false);

    preferences().set("k", "v");
    // Preferences add the prefix `taglo.` to their keys, so `k` is stored as `taglo.k`.
    expect(plugins.storage.getItem("taglo.k")).toBe("v");

    const result = await documentScanner().scan(CAPTURE_OPTIONS, "1");
    expect(result.pdf?.path).toBe(`${root}/cache/doc.pdf`);
    expect(scanned).toHaveLength(1);
    expect(installHost).toHaveBeenCalledOnce();
  });

  it("keeps going when one piece fails to register, with one console line", async () => {
    const { plugins } = await fakeAndroid();
    // Silences the expected error line while counting it; the finally block restores the console
    // for later tests.
    const lines = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      registerAndroidPlatform(() => {
        throw new Error("no bridge");
      }, plugins);
      expect(lines).toHaveBeenCalledOnce();
      expect(String(lines.mock.calls[0]?.[0])).toContain("taglo_common");
      // The folders still answer, so the throwing host installer didn't stop the other
      // registrations.
      expect(await appDirectories().temporary()).toMatch(/cache$/);
    } finally {
      lines.mockRestore();
    }
  });
});
