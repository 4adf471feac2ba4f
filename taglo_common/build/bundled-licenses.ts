// Build step: lists the npm packages whose code ends up in the bundle, with their licence files.
// The list needs the finished module graph, which the app's own modules are part of, so it cannot
// be inlined into one of them. It is emitted as "licenses.json" beside the app instead and fetched
// by the virtual module "virtual:bundled-licenses" when a licence page opens.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import { type BundledLicense, bundledLicensesFile } from "../src/toolkit/bundled-licenses.ts";

const virtualId = "virtual:bundled-licenses";
const resolvedVirtualId = `\0${virtualId}`;
const marker = "/node_modules/";

/** The folder of the package a module belongs to, or undefined for a module outside node_modules. */
export function packageDirOf(moduleId: string): string | undefined {
  const path = moduleId
    .replace(/^\0/, "")
    .replace(/[?#].*$/, "")
    .replaceAll("\\", "/");
  const at = path.lastIndexOf(marker);
  if (at < 0) return undefined;
  const [first, second] = path.slice(at + marker.length).split("/");
  if (first === undefined || first === "" || first.startsWith(".")) return undefined;
  if (first.startsWith("@"))
    return second ? `${path.slice(0, at + marker.length)}${first}/${second}` : undefined;
  return path.slice(0, at + marker.length) + first;
}

/** The distinct package folders of the given modules, in first-seen order. */
export function gatherPackageDirs(moduleIds: Iterable<string>): string[] {
  const dirs = new Set<string>();
  for (const id of moduleIds) {
    const dir = packageDirOf(id);
    if (dir !== undefined) dirs.add(dir);
  }
  return [...dirs];
}

const licenseFile = /^(licen[cs]e|copying)([.\-_].*)?$/i;

/** The licence file of a package folder, plain names before variants ("LICENSE" before "LICENSE-MIT"). */
export function findLicenseFile(dir: string): string | undefined {
  const names = readdirSync(dir).filter((name) => licenseFile.test(name));
  names.sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
  return names[0] === undefined ? undefined : join(dir, names[0]);
}

function licenseField(pkg: Record<string, unknown>): string {
  const { license, licenses } = pkg;
  if (typeof license === "string") return license;
  if (license && typeof license === "object" && typeof (license as { type?: unknown }).type === "string") {
    return (license as { type: string }).type;
  }
  // The old array form: [{ type: "MIT" }, …].
  if (Array.isArray(licenses)) {
    return licenses
      .map((l) => (l && typeof l === "object" ? (l as { type?: unknown }).type : undefined))
      .filter((t): t is string => typeof t === "string")
      .join(" OR ");
  }
  return "";
}

export function readBundledLicense(dir: string): BundledLicense {
  const pkg = JSON.parse(readFileSync(join(dir, "package.json"), "utf8")) as Record<string, unknown>;
  const file = findLicenseFile(dir);
  return {
    name: typeof pkg.name === "string" ? pkg.name : dir.slice(dir.lastIndexOf(marker) + marker.length),
    version: typeof pkg.version === "string" ? pkg.version : "",
    license: licenseField(pkg),
    text: file === undefined ? "" : readFileSync(file, "utf8").replace(/\r\n?/g, "\n"),
  };
}

/** One row per package name and version, sorted by name, then version. */
export function bundledLicensesOf(moduleIds: Iterable<string>): BundledLicense[] {
  const rows = new Map<string, BundledLicense>();
  for (const dir of gatherPackageDirs(moduleIds)) {
    const row = readBundledLicense(dir);
    rows.set(`${row.name}@${row.version}`, row);
  }
  return [...rows.values()].sort((a, b) =>
    a.name < b.name ? -1 : a.name > b.name ? 1 : a.version < b.version ? -1 : a.version > b.version ? 1 : 0,
  );
}

interface ChunkLike {
  type: "chunk";
  moduleIds?: readonly string[];
  modules?: Record<string, { renderedLength?: number }>;
}

/** Modules that left code in the output; those tree-shaken away need no notice. */
function renderedModuleIds(bundle: Record<string, { type: string }>): string[] {
  const ids: string[] = [];
  for (const output of Object.values(bundle)) {
    if (output.type !== "chunk") continue;
    const chunk = output as ChunkLike;
    for (const id of chunk.moduleIds ?? Object.keys(chunk.modules ?? {})) {
      const rendered = chunk.modules?.[id]?.renderedLength;
      if (rendered === undefined || rendered > 0) ids.push(id);
    }
  }
  return ids;
}

/** `copied`: files put into the build as they are (not modules of the bundle), whose packages count too. */
export function bundledLicenses(copied: () => Iterable<string> = () => []): Plugin {
  let base = "/";
  return {
    name: "taglo-bundled-licenses",
    configResolved(config) {
      base = config.base;
    },
    resolveId(id) {
      return id === virtualId ? resolvedVirtualId : undefined;
    },
    load(id) {
      if (id !== resolvedVirtualId) return undefined;
      return [
        `const url = new URL(${JSON.stringify(bundledLicensesFile)}, new URL(${JSON.stringify(base)}, document.baseURI));`,
        "export default async function loadBundledLicenses() {",
        "  const response = await fetch(url);",
        '  if (!response.ok) throw new Error("Unable to load " + url + ": HTTP " + response.status);',
        "  return response.json();",
        "}",
      ].join("\n");
    },
    generateBundle(_options, bundle) {
      const list = bundledLicensesOf([
        ...renderedModuleIds(bundle as Record<string, { type: string }>),
        ...copied(),
      ]);
      this.emitFile({ type: "asset", fileName: bundledLicensesFile, source: JSON.stringify(list) });
    },
    configureServer(server) {
      // The dev server has no bundle; it lists the packages loaded so far.
      server.middlewares.use((req, res, next) => {
        if (req.url?.split("?")[0] !== `${base.replace(/\/?$/, "/")}${bundledLicensesFile}`) return next();
        res.setHeader("Content-Type", "application/json");
        res.end(JSON.stringify(bundledLicensesOf(server.moduleGraph.idToModuleMap.keys())));
      });
    },
  };
}
