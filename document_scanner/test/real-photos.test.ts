import { describe, expect, it } from "vitest";
import { detectDocument, polishQuad } from "../src/detect/index.ts";
import type { Quad } from "../src/detect/types.ts";
import { importFrame, loadRealPhotos, NO_REAL_PHOTOS, realPhotosDir, scoreReal } from "./real-photos.ts";

// The labelled phone photos beside the repository, found as an import finds them. The bounds sit a
// little below what the benchmark shows, so that a change of JPEG decoder or of rounding does not trip
// them, while a lost page or corners gone loose do.
const dir = realPhotosDir();
if (!dir) console.log(`Skipping the real photos: ${NO_REAL_PHOTOS}`);

describe.skipIf(!dir)("the page on real phone photos", () => {
  const photos = dir ? loadRealPhotos(dir) : [];
  const found = photos.map((photo) => {
    const { frame, scale } = importFrame(photo.image);
    const quad = detectDocument(frame);
    const coarse = quad && (quad.map((p) => ({ x: p.x * scale, y: p.y * scale })) as Quad);
    return { photo, coarse, score: scoreReal(coarse && polishQuad(photo.image, coarse), photo) };
  });

  it.each(found.map((f) => [f.photo.file, f] as const))("%s: found, and most of it right", (_, f) => {
    expect(f.score.jaccard).toBeGreaterThan(0.95);
  });

  it("places the corners within a quarter of a percent of the diagonal, at the median, and closer than the frame did", () => {
    const errors = found.flatMap((f) => f.score.cornerErrors).sort((a, b) => a - b);
    const coarse = found.flatMap((f) => scoreReal(f.coarse, f.photo).cornerErrors).sort((a, b) => a - b);
    const median = (xs: number[]) => xs[xs.length >> 1]!;
    expect(median(errors)).toBeLessThan(0.25);
    expect(median(errors)).toBeLessThan(median(coarse));
  });

  it("scores a mean Jaccard index of at least 0.988", () => {
    const mean = found.reduce((s, f) => s + f.score.jaccard, 0) / found.length;
    expect(mean).toBeGreaterThan(0.988);
  });
});
