/*
 * Compiles HostRules and its JUnit test with the local javac into a throwaway folder, runs the
 * compiled test class in a separate java process and checks the runner's printed summary. The
 * lookups at the top run once on import and decide whether the single test runs or is skipped, so
 * a machine without a JDK or the two jars reports a skip and not a failure.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { delimiter, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// The plugin's plain-Java rules need no Android SDK: where a JDK and JUnit 4 happen to be at
// hand, their JUnit tests run here too. Elsewhere they run with ./gradlew test.
const app = resolve(dirname(fileURLToPath(import.meta.url)), "../../android/app/src");
const m2 = join(homedir(), ".m2/repository");
/**
 * Each row lists places for one jar and the first that exists wins. A row without a match yields
 * undefined, which makes `runnable` false, so the cast to string[] in the test holds.
 */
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

describe("HostRules JUnit tests", () => {
  it.skipIf(!runnable)(
    "pass on the JVM",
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
            join(app, "main/java/app/taglo/scan/HostRules.java"),
            join(app, "test/java/app/taglo/scan/HostRulesTest.java"),
          ],
          { stdio: "pipe" },
        );
        const report = execFileSync(
          "java",
          [
            "-cp",
            `${out}${delimiter}${classpath}`,
            "org.junit.runner.JUnitCore",
            "app.taglo.scan.HostRulesTest",
          ],
          { encoding: "utf8" },
        );
        // JUnitCore prints `OK (3 tests)` after three passing tests. A failed test makes the
        // process exit non-zero, so execFileSync throws before this line is reached.
        expect(report).toMatch(/OK \(\d+ tests\)/);
      } finally {
        rmSync(out, { recursive: true, force: true });
      }
    },
    120_000,
  );
});
