/*
 * Runs the real Capacitor sync for Android in a temporary copy of the project and checks its
 * result. The copy is made from the files git tracks, with the repository's `node_modules` linked
 * in and a stub web build added. The sync runs once, before the tests, which then only read: one
 * looks at the generated files, the other compares the copy with the working tree.
 */
import { execFileSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const repo = resolve(dirname(fileURLToPath(import.meta.url)), "../../..");
const cli = join(repo, "node_modules/@capacitor/cli/bin/capacitor");

/** The project's files as a clean checkout has them: tracked files only, no build, no sync output. */
const tracked = execFileSync("git", ["ls-files", "-z", "taglo_scan"], { cwd: repo, encoding: "utf8" })
  .split("\0")
  .filter((f) => f && existsSync(join(repo, f)));

/** The Gradle projects that capacitor.settings.gradle includes, with their folders made absolute. */
function gradleProjects(androidDir: string): Record<string, string> {
  const text = readFileSync(join(androidDir, "capacitor.settings.gradle"), "utf8");
  const out: Record<string, string> = {};
  // The first group is the project name with its colon, the second its folder. That folder is
  // relative to the Android directory, so it is resolved from there to make two checkouts
  // comparable.
  for (const m of text.matchAll(/project\('(:[\w-]+)'\)\.projectDir = new File\('([^']+)'\)/g)) {
    out[m[1] ?? ""] = resolve(androidDir, m[2] ?? "");
  }
  return out;
}

describe("npx cap sync android on a clean checkout", () => {
  let work: string;
  let output = "";

  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), "taglo-cap-sync-"));
    for (const file of tracked) {
      mkdirSync(dirname(join(work, file)), { recursive: true });
      cpSync(join(repo, file), join(work, file));
    }
    // A link spares an install, and the sync finds the same packages as the repository has.
    symlinkSync(join(repo, "node_modules"), join(work, "node_modules"), "dir");
    // The web build is not part of a checkout; sync only needs something to copy.
    mkdirSync(join(work, "taglo_scan/dist"));
    writeFileSync(join(work, "taglo_scan/dist/index.html"), "<!doctype html><title>stub</title>");
    // The CLI is started with the Node that runs the tests. A non-zero exit throws, so a failed
    // sync fails the setup. Without colour codes the output can be searched as plain text.
    output = execFileSync(process.execPath, [cli, "sync", "android"], {
      cwd: join(work, "taglo_scan"),
      encoding: "utf8",
      env: { ...process.env, CI: "1", NO_COLOR: "1" },
      stdio: ["ignore", "pipe", "pipe"],
    });
  }, 180_000);

  afterAll(() => {
    // `work` is unset if the folder could not be made. Removing it takes away the link, not the
    // `node_modules` behind it.
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it("finds both native plugins and writes what Gradle needs", () => {
    // The "@" at the end stands before the version, which is left open so that an update does not
    // break the test.
    expect(output).toContain("@capacitor-mlkit/document-scanner@");
    expect(output).toContain("@capacitor/filesystem@");
    const android = join(work, "taglo_scan/android");
    const assets = join(android, "app/src/main/assets");
    expect(readFileSync(join(assets, "public/index.html"), "utf8")).toContain("stub");
    const plugins = JSON.parse(readFileSync(join(assets, "capacitor.plugins.json"), "utf8"));
    expect(plugins.map((p: { pkg: string }) => p.pkg).sort()).toEqual([
      "@capacitor-mlkit/document-scanner",
      "@capacitor/filesystem",
    ]);
    const config = JSON.parse(readFileSync(join(assets, "capacitor.config.json"), "utf8"));
    expect(config).toMatchObject({ appId: "app.taglo.scan", appName: "Taglo 문서 스캐너" });
    expect(existsSync(join(android, "capacitor-cordova-android-plugins/build.gradle"))).toBe(true);
  });

  it("leaves the committed project as it is: the generated files in git are up to date", () => {
    const synced = join(work, "taglo_scan/android");
    // Same projects, pointing at the same packages (the copy reaches them by another relative path).
    expect(gradleProjects(synced)).toEqual(gradleProjects(join(repo, "taglo_scan/android")));
    // Two empty results would also be equal, so the names are checked too, in case the pattern no
    // longer matches the file.
    expect(Object.keys(gradleProjects(synced)).sort()).toEqual([
      ":capacitor-android",
      ":capacitor-filesystem",
      ":capacitor-mlkit-document-scanner",
    ]);
    // The settings file is left out because its relative paths differ in the copy; it was compared
    // above by resolved folder. Everything else tracked must match byte for byte.
    const changed = tracked.filter(
      (f) =>
        !f.endsWith("capacitor.settings.gradle") &&
        !readFileSync(join(work, f)).equals(readFileSync(join(repo, f))),
    );
    expect(changed).toEqual([]);
  });
});
