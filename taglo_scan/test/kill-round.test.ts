import { spawnSync } from "node:child_process";
import { mkdtemp, readdir, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebDocumentScanner } from "document_scanner/web";
import { registerAppDirectories, registerFileSystem } from "taglo_common/platform";
import { NodeFileSystem } from "taglo_common/platform/node-fs";
import { beforeAll, describe, expect, it } from "vitest";
import { sweepLeftovers } from "../src/leftovers.ts";
import { LocalDateTime } from "../src/local-date-time.ts";
import { listScans, Scan } from "../src/scan.ts";

const child = join(import.meta.dirname, "kill", "save-child.ts");

/** Bytes of every file under `dir`. */
async function bytesUnder(dir: string): Promise<number> {
  let total = 0;
  for (const e of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
    const path = join(dir, e.name);
    total += e.isDirectory() ? await bytesUnder(path) : (await stat(path)).size;
  }
  return total;
}

/** A platform on fresh real files holding two scans and an export copy of the first. */
async function seeded(): Promise<{ base: string; before: Scan[] }> {
  const base = await mkdtemp(join(tmpdir(), "taglo-kill-"));
  const fs = new NodeFileSystem();
  registerFileSystem(fs);
  registerAppDirectories({ documents: async () => `${base}/docs`, temporary: async () => `${base}/cache` });
  await fs.createDir(`${base}/cache`, { recursive: true });
  for (const [i, name] of ["첫 문서", "둘째 문서"].entries()) {
    const dir = `${base}/docs/scans/${1_700_000_000_000 + i}`;
    await fs.createDir(dir, { recursive: true });
    await fs.writeFile(`${dir}/doc.pdf`, new Uint8Array(5000 + i));
    await fs.writeFile(`${dir}/p001.jpg`, new Uint8Array(7000 + i));
    await new Scan(dir, name, new LocalDateTime(2024, 1, 1 + i), 1).saveMeta();
  }
  // An export copy of an earlier run, as a send leaves it.
  await fs.createDir(`${base}/cache/share`);
  await fs.copy(`${base}/docs/scans/1700000000000/doc.pdf`, `${base}/cache/share/첫 문서.pdf`);
  return { base, before: await listScans(`${base}/docs/scans`) };
}

function runKilled(base: string, killAt: number, when: "before" | "during") {
  const run = spawnSync(process.execPath, ["--import", "tsx", child, base, String(killAt), when], {
    encoding: "utf8",
  });
  return { killed: run.signal === "SIGKILL", out: run.stdout, err: run.stderr };
}

interface Round {
  at: string;
  /** Earlier scans missing or changed after the start. */
  lost: number;
  /** Listed scans without their PDF or some page. */
  half: number;
  /** Bytes the store holds beyond its listed scans' folders. */
  leftOver: number;
}

/** Kills a save at each of its changes, before the change and while it runs, then starts once. */
async function killRounds(): Promise<Round[]> {
  // A run that is never killed counts the changes a save makes.
  const whole = await seeded();
  const clean = runKilled(whole.base, 0, "before");
  expect(clean.err).toBe("");
  const changes = Number(/changes (\d+)/.exec(clean.out)?.[1]);
  const rounds: Round[] = [];
  for (let killAt = 1; killAt <= changes; killAt++) {
    for (const when of ["before", "during"] as const) {
      const { base, before } = await seeded();
      const run = runKilled(base, killAt, when);
      if (!run.killed) throw new Error(`not killed at ${killAt} ${when}: ${run.err}`);
      // One start: the listing, then what the start leaves until after it.
      const root = `${base}/docs/scans`;
      const listed = await listScans(root);
      const home = { _scans: listed, _root: async () => root, _reload: async () => {} };
      await sweepLeftovers(home, new WebDocumentScanner());
      const after = await listScans(root);
      const kept = new Set(after.map((s) => `${s.dir} ${s.metaJson()}`));
      let half = 0;
      let real = 0;
      for (const s of after) {
        const pdf = await stat(s.pdf).catch(() => null);
        if (!pdf?.size || (await s.images()).length !== s.pages) half++;
        real += await bytesUnder(s.dir);
      }
      const held = (await bytesUnder(`${base}/docs`)) + (await bytesUnder(`${base}/cache`));
      rounds.push({
        at: `${killAt} ${when}`,
        lost: before.filter((s) => !kept.has(`${s.dir} ${s.metaJson()}`)).length,
        half,
        leftOver: held - real,
      });
    }
  }
  return rounds;
}

describe("kill during save", () => {
  let rounds: Round[];
  beforeAll(async () => {
    rounds = await killRounds();
  }, 180_000);

  it("a kill at any of at least 10 points loses no scan and lists no half scan", () => {
    expect(rounds.length).toBeGreaterThanOrEqual(10);
    expect(rounds.filter((r) => r.lost > 0 || r.half > 0)).toEqual([]);
  });

  it("after one start the store holds only its real scans", () => {
    expect(rounds.filter((r) => r.leftOver !== 0)).toEqual([]);
  });
});
