// Writes a contact sheet of the benchmark's photos with their true outlines (green) and what the
// detector found (red), to judge the set and the misses by eye:
//   npx tsx document_scanner/bench/tools/synth-preview.ts [seed] [per subset] [out.png]
import { detectDocument } from "../../src/detect/index.ts";
import { SUBSETS } from "../../test/synth.ts";
import { loadSet } from "../dataset.ts";
import { drawLine, pasteTile, writePng } from "./png.ts";

const seed = Number(process.argv[2] ?? 7);
const per = Number(process.argv[3] ?? 150);
const file = process.argv[4] ?? ".bench/preview.png";
const shown = 6;
const tile = 256;

// The same photos as the benchmark (it also renders 30 desks without a page).
const set = await loadSet(seed, per, 30);
const sheet = new Uint8ClampedArray(shown * tile * SUBSETS.length * tile * 4);
SUBSETS.forEach((subset, row) => {
  set
    .filter((s) => s.subset === subset && s.corners)
    .slice(0, shown)
    .forEach((s, col) => {
      const img = { ...s.image, data: new Uint8ClampedArray(s.image.data) };
      const found = detectDocument(s.image);
      for (let i = 0; i < 4; i++) {
        drawLine(img, s.corners![i]!, s.corners![(i + 1) % 4]!, [0, 230, 0, 255]);
        if (found) drawLine(img, found[i]!, found[(i + 1) % 4]!, [230, 0, 0, 255]);
      }
      pasteTile(sheet, shown, tile, row * shown + col, img);
    });
});
writePng(file, { width: shown * tile, height: SUBSETS.length * tile, data: sheet });
console.log(`wrote ${file}`);
