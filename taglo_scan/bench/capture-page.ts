import { pageFileName } from "document_scanner/port";
import { registerAppDirectories } from "taglo_common/platform/dirs";
import { registerFileSystem } from "taglo_common/platform/fs";
import { IndexedDbFileSystem, openTagloDb } from "taglo_common/platform/idb-fs";
import { capture } from "../src/capture.ts";
import { benchHost } from "./capture-host.ts";
import { median } from "./median.ts";

async function benchCapture(pages: number): Promise<{ ours: number; floor: number }> {
  const fs = new IndexedDbFileSystem(openTagloDb(`capture-bench-${Date.now()}`));
  registerFileSystem(fs);
  registerAppDirectories({ documents: async () => "/documents", temporary: async () => "/cache" });
  await fs.createDir("/cache/scanner", { recursive: true });
  const images: string[] = [];
  const noise = new Uint8Array(1_000_000);
  for (let i = 0; i < pages; i++) {
    crypto.getRandomValues(noise.subarray(0, 65536));
    const path = `/cache/scanner/page-${i}.jpg`;
    await fs.writeFile(path, new Blob([noise]));
    images.push(path);
  }
  await fs.writeFile("/cache/scanner/scan.pdf", new Blob(Array.from({ length: pages }, () => noise)));
  const result = { pdf: { path: "/cache/scanner/scan.pdf", pageCount: pages }, images };
  const root = "/documents/scans";
  const host = benchHost(fs, root);
  const scanner = { scan: async () => result, close: async () => {} };
  const ours = await median(5, () => capture(host, scanner));
  let n = 0;
  const floor = await median(5, async () => {
    const dir = `/raw/${n++}`;
    await fs.createDir(dir, { recursive: true });
    await fs.copy(result.pdf.path, `${dir}/doc.pdf`);
    for (let i = 0; i < pages; i++) await fs.copy(images[i]!, `${dir}/${pageFileName(i)}`);
  });
  return { ours, floor };
}

Object.assign(window, { benchCapture });
