/*
 * Follows licence data from bundler module ids to registry entries. Module ids are first reduced
 * to package directories by string work alone; then a temporary node_modules tree supplies real
 * package.json and licence files to read. The last case feeds the resulting list through the
 * collector that the licence page's registry would run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  bundledLicensesOf,
  findLicenseFile,
  gatherPackageDirs,
  packageDirOf,
  readBundledLicense,
} from "../../build/bundled-licenses.ts";
import { bundledLicenseCollector } from "./bundled-licenses.ts";
import type { LicenseEntry } from "./license-registry.ts";

describe("package of a module", () => {
  // The rows cover scoped names, a leading NUL with a query suffix, backslashes turned into
  // slashes, and ids that belong to no package. A bare scope directory and a dot directory such as
  // .vite both give undefined, while .pnpm still works because the innermost node_modules decides.
  it.each([
    ["/r/node_modules/lit-html/lit-html.js", "/r/node_modules/lit-html"],
    ["/r/node_modules/@material/web/button/filled-button.js", "/r/node_modules/@material/web"],
    ["\0/r/node_modules/idb/build/index.js?commonjs-proxy", "/r/node_modules/idb"],
    ["C:\\r\\node_modules\\pdf-lib\\es\\index.js", "C:/r/node_modules/pdf-lib"],
    // nested copies belong to the innermost package
    ["/r/node_modules/a/node_modules/b/index.js", "/r/node_modules/a/node_modules/b"],
    ["/r/node_modules/.pnpm/x@1.0.0/node_modules/x/index.js", "/r/node_modules/.pnpm/x@1.0.0/node_modules/x"],
    ["/r/taglo_common/src/help/lang.ts", undefined],
    ["\0vite/preload-helper.js", undefined],
    ["/r/node_modules/@scope", undefined],
    ["/r/node_modules/.vite/deps/lit.js", undefined],
  ])("%s → %s", (id, dir) => {
    expect(packageDirOf(id)).toBe(dir);
  });

  it("gathers each package once, in first-seen order", () => {
    expect(
      gatherPackageDirs([
        "/r/node_modules/lit/index.js",
        "/r/src/main.ts",
        "/r/node_modules/@lit/reactive-element/x.js",
        "/r/node_modules/lit/decorators.js",
      ]),
    ).toEqual(["/r/node_modules/lit", "/r/node_modules/@lit/reactive-element"]);
  });
});

describe("licence files of a fake node_modules", () => {
  let root: string;
  // Writes one package directory and returns its path; a slash in the path gives a scoped or
  // nested package.
  const pkg = (path: string, json: object, files: Record<string, string> = {}) => {
    const dir = join(root, "node_modules", path);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "package.json"), JSON.stringify(json));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    return dir;
  };
  // Filled in beforeAll, which runs after the it.each table below has been evaluated. The table
  // therefore holds keys, and each test looks up its directory when it runs.
  let dirs: Record<string, string>;

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), "licenses-"));
    // Each package stands for one shape of input: CRLF text, competing licence file names, the
    // older licenses array, a licence given as an object, no licence at all, and a second version
    // of "old" nested inside lit.
    dirs = {
      lit: pkg("lit", { name: "lit", version: "3.3.1", license: "BSD-3-Clause" }, { LICENSE: "BSD\r\ntext" }),
      scoped: pkg(
        "@material/web",
        { name: "@material/web", version: "2.4.0", license: "Apache-2.0" },
        { "LICENSE-MIT": "variant", "LICENSE.md": "apache", "README.md": "no" },
      ),
      old: pkg(
        "old",
        { name: "old", version: "0.1.0", licenses: [{ type: "MIT" }, { type: "GPL-2.0" }] },
        {
          COPYING: "copying",
        },
      ),
      bare: pkg("bare", { name: "bare", version: "1.0.0", license: { type: "ISC" } }),
      none: pkg("none", { name: "none", version: "1.0.0" }),
      nested: pkg(
        "lit/node_modules/old",
        { name: "old", version: "0.2.0", license: "MIT" },
        { licence: "british" },
      ),
    };
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it("prefers the plain licence file name over variants", () => {
    expect(findLicenseFile(dirs.scoped!)).toBe(join(dirs.scoped!, "LICENSE.md"));
    expect(findLicenseFile(dirs.bare!)).toBeUndefined();
  });

  // Line endings come out as LF, the two entries of the licenses array are joined to "MIT OR
  // GPL-2.0", and absent data becomes "" instead of undefined.
  it.each([
    ["lit", { name: "lit", version: "3.3.1", license: "BSD-3-Clause", text: "BSD\ntext" }],
    ["scoped", { name: "@material/web", version: "2.4.0", license: "Apache-2.0", text: "apache" }],
    ["old", { name: "old", version: "0.1.0", license: "MIT OR GPL-2.0", text: "copying" }],
    ["bare", { name: "bare", version: "1.0.0", license: "ISC", text: "" }],
    ["none", { name: "none", version: "1.0.0", license: "", text: "" }],
    ["nested", { name: "old", version: "0.2.0", license: "MIT", text: "british" }],
  ])("reads %s", (key, expected) => {
    expect(readBundledLicense(dirs[key]!)).toEqual(expected);
  });

  it("lists every name and version once, sorted, from module ids", () => {
    // None of these script files is created; the ids only have to point into a package directory.
    // The two lit ids collapse into one entry, whereas "old" stays twice because its versions
    // differ, and the app's own module adds nothing.
    const ids = [
      `${dirs.lit}/index.js`,
      `${dirs.nested}/a.js`,
      `${dirs.old}/index.js`,
      `${dirs.scoped}/button.js`,
      `${dirs.lit}/directives/x.js`,
      "/app/src/main.ts",
    ];
    expect(bundledLicensesOf(ids).map((l) => `${l.name}@${l.version}`)).toEqual([
      "@material/web@2.4.0",
      "lit@3.3.1",
      "old@0.1.0",
      "old@0.2.0",
    ]);
  });

  it("the collector lists each package under its name, its licence name when it ships no file", async () => {
    // "none" has neither a file nor a licence name, so its entry text is "" and the collector
    // leaves it out. The order bare, lit comes from the sorted list, which the collector keeps.
    const list = bundledLicensesOf([`${dirs.lit}/a.js`, `${dirs.bare}/a.js`, `${dirs.none}/a.js`]);
    const out: LicenseEntry[] = [];
    for await (const entry of bundledLicenseCollector(async () => list)()) out.push(entry);
    expect(out).toEqual([
      { packages: ["bare"], text: "License: ISC" },
      { packages: ["lit"], text: "BSD\ntext" },
    ]);
  });
});
