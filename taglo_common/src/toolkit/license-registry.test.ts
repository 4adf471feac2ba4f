/*
 * Checks how the registry runs its collectors and how entries are grouped for display. Most cases
 * register small async generators and watch when their bodies run, since order, early stopping and
 * late registration all depend on generators being lazy.
 */
import { afterEach, describe, expect, it } from "vitest";
import { groupByPackage, type LicenseEntry, LicenseRegistry } from "./license-registry.ts";

// The collectors live in one module-level array, so without this they would leak into the next
// test.
afterEach(() => LicenseRegistry.reset());

async function all(): Promise<LicenseEntry[]> {
  const out: LicenseEntry[] = [];
  for await (const entry of LicenseRegistry.collect()) out.push(entry);
  return out;
}

describe("LicenseRegistry", () => {
  it("runs every collector anew at each collection, in the order added", async () => {
    let runs = 0;
    LicenseRegistry.addLicense(async function* () {
      // Counts when the body is iterated, not when it is registered, so the text shows which
      // collection produced it.
      runs++;
      yield { packages: ["a"], text: `run ${runs}` };
    });
    LicenseRegistry.addLicense(async function* () {
      yield { packages: ["b"], text: "B" };
    });
    expect(await all()).toEqual([
      { packages: ["a"], text: "run 1" },
      { packages: ["b"], text: "B" },
    ]);
    expect((await all())[0]?.text).toBe("run 2");
  });

  it("stops the running collector and skips the rest when the listener stops", async () => {
    const seen: string[] = [];
    let finished = false;
    LicenseRegistry.addLicense(async function* () {
      try {
        seen.push("a1");
        yield { packages: ["a"], text: "1" };
        seen.push("a2");
        yield { packages: ["a"], text: "2" };
      } finally {
        finished = true;
      }
    });
    LicenseRegistry.addLicense(async function* () {
      seen.push("b");
      yield { packages: ["b"], text: "B" };
    });
    // Breaking out closes the generator at its first yield: "a2" is never reached, the finally
    // block runs, and the second collector never starts.
    for await (const _ of LicenseRegistry.collect()) break;
    expect(seen).toEqual(["a1"]);
    expect(finished).toBe(true);
  });

  it("a collector added during a collection joins the next one", async () => {
    LicenseRegistry.addLicense(async function* () {
      // Each run registers another late collector, but collect iterates over a copy taken at its
      // start. The first run sees only the outer one; the second sees it plus the one late
      // collector added before.
      LicenseRegistry.addLicense(async function* () {
        yield { packages: ["late"], text: "L" };
      });
      yield { packages: ["a"], text: "A" };
    });
    expect((await all()).map((e) => e.packages[0])).toEqual(["a"]);
    expect((await all()).map((e) => e.packages[0])).toEqual(["a", "late"]);
  });

  it("groups texts by package name, sorted without regard to case, each text once", () => {
    expect(
      groupByPackage([
        { packages: ["lit", "Kotlin"], text: "T1" },
        { packages: ["AndroidX", "Kotlin"], text: "T2" },
        { packages: ["Kotlin"], text: "T1" },
      ]),
    ).toEqual([
      { name: "AndroidX", texts: ["T2"] },
      { name: "Kotlin", texts: ["T1", "T2"] },
      { name: "lit", texts: ["T1"] },
    ]);
  });
});
