// One capture on real files, killed (SIGKILL) at the k-th change to the store: run by kill-round.test.ts.
import type { DocumentScanner } from "document_scanner/port";
import { registerAppDirectories, registerFileSystem } from "taglo_common/platform";
import { NodeFileSystem } from "taglo_common/platform/node-fs";
import { capture } from "../../src/capture.ts";
import { LocalDateTime } from "../../src/local-date-time.ts";
import type { Scan } from "../../src/scan.ts";

const [base, killAtText, when] = process.argv.slice(2);
const killAt = Number(killAtText);
let changes = 0;

const die = () => process.kill(process.pid, "SIGKILL");

/** Real files; the k-th change is killed before it starts or while it runs. */
class KilledFs extends NodeFileSystem {
  #change<T>(run: () => Promise<T>): Promise<T> {
    if (++changes !== killAt) return run();
    if (when === "before") die();
    const running = run();
    // Some of the work is under way, how much is up to the disk.
    setImmediate(die);
    return running;
  }
  override createDir(path: string, o?: { recursive?: boolean }) {
    return this.#change(() => super.createDir(path, o));
  }
  override writeFile(path: string, data: Uint8Array | Blob) {
    return this.#change(() => super.writeFile(path, data));
  }
  override copy(from: string, to: string) {
    return this.#change(() => super.copy(from, to));
  }
  override remove(path: string) {
    return this.#change(() => super.remove(path));
  }
}

const fs = new KilledFs();
registerFileSystem(fs);
registerAppDirectories({ documents: async () => `${base}/docs`, temporary: async () => `${base}/cache` });

const page = (i: number) => new Uint8Array(200_000).fill(i);

/** The web scanner's way: its output in the cache's scanner folder, removed at close. */
const scanner: DocumentScanner = {
  async scan(_options, id) {
    const dir = `${base}/cache/scanner/${id}`;
    await fs.createDir(dir, { recursive: true });
    const images = [];
    for (let i = 1; i <= 2; i++) {
      await fs.writeFile(`${dir}/p00${i}.jpg`, page(i));
      images.push(`${dir}/p00${i}.jpg`);
    }
    await fs.writeFile(`${dir}/doc.pdf`, page(9));
    return { pdf: { path: `${dir}/doc.pdf`, pageCount: 2 }, images };
  },
  async close(id) {
    await fs.remove(`${base}/cache/scanner/${id}`);
  },
};

const home = {
  isConnected: true,
  _busy: false,
  _root: async () => `${base}/docs/scans`,
  _reload: async () => {},
  _snack: (text: string) => console.log(text),
  _open: (_scan: Scan) => {},
};

await capture(home, scanner, () => new LocalDateTime(2025, 3, 7, 9, 5, 30, 0));
console.log(`changes ${changes}`);
