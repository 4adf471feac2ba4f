// Whether another version of the detector finds exactly the same outlines, on the real photos' 640-px
// frames and the drawn set's seeds, for changes meant to be faster only:
//   npx tsx document_scanner/bench/tools/detect-same.ts /path/to/other/detect/index.ts [seed …]
import { detectDocument } from "../../src/detect/index.ts";
import type { Quad, RgbaImage } from "../../src/detect/types.ts";
import { importFrame, loadRealPhotos, realPhotosDir } from "../../test/real-photos.ts";
import { loadSet } from "../dataset.ts";

const other = (await import(process.argv[2]!)) as { detectDocument: (i: RgbaImage) => Quad | null };
const seeds = process.argv.length > 3 ? process.argv.slice(3).map(Number) : [11];
const dir = realPhotosDir();
const images = dir ? loadRealPhotos(dir).map((p) => importFrame(p.image).frame) : [];
for (const seed of seeds) images.push(...(await loadSet(seed, 150, 30)).map((s) => s.image));
let differ = 0;
for (const image of images) {
  if (JSON.stringify(detectDocument(image)) !== JSON.stringify(other.detectDocument(image))) differ++;
}
console.log(`${differ} of ${images.length} photos found differently`);
