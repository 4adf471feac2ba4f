// The plugin in a real Vite build: the list must come from what the bundler actually bundled.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, expect, it } from "vitest";
import { bundledLicenses } from "../../build/bundled-licenses.ts";
import type { BundledLicense } from "./bundled-licenses.ts";

// Inside the workspace's node_modules, so that bare imports resolve as in the app.
const parent = join(import.meta.dirname, "../../../node_modules/.cache");
mkdirSync(parent, { recursive: true });
const root = mkdtempSync(join(parent, "bundled-licenses-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

it("emits licenses.json with the bundled packages and serves it through the virtual module", async () => {
  writeFileSync(
    join(root, "index.html"),
    '<!doctype html><html><body><script type="module" src="./main.js"></script></body></html>',
  );
  writeFileSync(
    join(root, "main.js"),
    [
      'import { openDB } from "idb";',
      'import loadBundledLicenses from "virtual:bundled-licenses";',
      "window.go = () => [openDB, loadBundledLicenses];",
    ].join("\n"),
  );
  await build({
    root,
    configFile: false,
    logLevel: "silent",
    // A file copied into the build as it is (as the app does with WebAssembly) names its package too.
    plugins: [
      bundledLicenses(() => [join(import.meta.dirname, "../../../node_modules/pdf-lib/dist/pdf-lib.min.js")]),
    ],
    build: { outDir: join(root, "dist"), minify: false },
  });
  const list = JSON.parse(readFileSync(join(root, "dist/licenses.json"), "utf8")) as BundledLicense[];
  const idb = list.find((l) => l.name === "idb");
  expect(idb?.license).toBe("ISC");
  expect(idb?.text).toMatch(/ISC|Permission/);
  expect(list.find((l) => l.name === "pdf-lib")?.license).toBe("MIT");
  // lit is installed but not imported: not listed
  expect(list.map((l) => l.name)).not.toContain("lit");
  const js = readFileSync(join(root, "dist/assets", readdirJs(root)), "utf8");
  expect(js).toContain('"licenses.json"');
});

function readdirJs(at: string): string {
  const file = readdirSync(join(at, "dist/assets")).find((f) => f.endsWith(".js"));
  if (file === undefined) throw new Error("no script emitted");
  return file;
}
