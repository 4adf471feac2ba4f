import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { delimiter, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// The plugin's plain-Java rules need no Android SDK: where a JDK and JUnit 4 happen to be at
// hand, their JUnit tests run here too, and the plugin is type-checked against stand-ins for the
// Android and Capacitor classes it calls. Elsewhere ./gradlew test and assembleDebug do both.
const here = dirname(fileURLToPath(import.meta.url));
const app = resolve(here, "../../android/app/src");
const javaFiles = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(".java"))
    .map((f) => join(dir, f));
const m2 = join(homedir(), ".m2/repository");
const jars = [
  [join(m2, "junit/junit/4.13.2/junit-4.13.2.jar"), "/usr/share/java/junit4.jar"],
  [join(m2, "org/hamcrest/hamcrest-core/1.3/hamcrest-core-1.3.jar"), "/usr/share/java/hamcrest-core.jar"],
].map((choices) => choices.find((p) => existsSync(p)));
const hasJdk = (() => {
  try {
    execFileSync("javac", ["-version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
})();
const runnable = hasJdk && jars.every(Boolean);
/** The classes that need no Android, each with its JUnit test beside it. */
const rules = ["HostRules", "AtomicFiles"];

describe("the host plugin on a plain JVM", () => {
  it.skipIf(!hasJdk)(
    "compiles against the Android and Capacitor stand-ins without a warning",
    () => {
      const out = mkdtempSync(join(tmpdir(), "taglo-javac-"));
      try {
        const sources = [...javaFiles(join(here, "java-stubs")), ...javaFiles(join(app, "main/java"))];
        execFileSync("javac", ["-Xlint:all,-serial,-processing", "-Werror", "-d", out, ...sources], {
          stdio: "pipe",
        });
      } finally {
        rmSync(out, { recursive: true, force: true });
      }
    },
    120_000,
  );

  it.skipIf(!runnable)(
    "passes the JUnit tests of the plain-Java rules",
    () => {
      const out = mkdtempSync(join(tmpdir(), "taglo-junit-"));
      try {
        const classpath = (jars as string[]).join(delimiter);
        execFileSync(
          "javac",
          [
            "-d",
            out,
            "-cp",
            classpath,
            ...rules.flatMap((name) => [
              join(app, `main/java/app/taglo/scan/${name}.java`),
              join(app, `test/java/app/taglo/scan/${name}Test.java`),
            ]),
          ],
          { stdio: "pipe" },
        );
        const report = execFileSync(
          "java",
          [
            "-cp",
            `${out}${delimiter}${classpath}`,
            "org.junit.runner.JUnitCore",
            ...rules.map((name) => `app.taglo.scan.${name}Test`),
          ],
          { encoding: "utf8" },
        );
        expect(report).toMatch(/OK \(\d+ tests\)/);
      } finally {
        rmSync(out, { recursive: true, force: true });
      }
    },
    120_000,
  );
});
