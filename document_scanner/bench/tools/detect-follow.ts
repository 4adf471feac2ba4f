// The live camera's path over sequences of frames: each real photo's 640-px frame and the drawn 640×480
// photos of a tuning seed, seen by a camera panning and turning slowly, and by a shaking hand; every frame searched whole against the page
// followed from frame to frame (PageFollower). Time per frame and mean Jaccard, for both:
//   npx tsx document_scanner/bench/tools/detect-follow.ts [seed] [photos per subset]
import { detectDocument, documentSize, wholeImageCorners } from "../../src/detect/index.ts";
import { followFrame, PageFollower } from "../../src/detect/track.ts";
import type { Quad, RgbaImage } from "../../src/detect/types.ts";
import { moveImage, moveQuad, type Pose } from "../../test/motion.ts";
import { importFrame, loadRealPhotos, realPhotosDir } from "../../test/real-photos.ts";
import { jaccard } from "../../test/score.ts";
import { rng } from "../../test/synth.ts";
import { loadSet } from "../dataset.ts";

const seed = Number(process.argv[2] ?? 11);
const per = Number(process.argv[3] ?? 20);
const FRAMES = 16;
const drawn = (await loadSet(seed, 150, 30)).filter(
  (s) => s.corners && s.image.width === 640 && s.image.height === 480,
);
type Still = { image: RgbaImage; corners: Quad; page: { width: number; height: number } };
const stills: Still[] = [];
const taken = new Map<string, number>();
for (const s of drawn) {
  const n = taken.get(s.subset) ?? 0;
  if (n >= per) continue;
  taken.set(s.subset, n + 1);
  stills.push({ image: s.image, corners: s.corners!, page: s.page });
}
const dir = realPhotosDir();
for (const p of dir ? loadRealPhotos(dir) : []) {
  const { frame, scale } = importFrame(p.image);
  const corners = p.corners.map((c) => ({ x: c.x / scale, y: c.y / scale })) as Quad;
  stills.push({ image: frame, corners, page: documentSize(corners, frame.width, frame.height) });
}
const random = rng(seed);
const paths: Record<string, (k: number) => Pose> = {
  pan: (k) => ({ angle: 0.003 * k, dx: 1.5 * k - 12, dy: 8 - k }),
  shake: () => ({ angle: (random() - 0.5) * 0.01, dx: (random() - 0.5) * 6, dy: (random() - 0.5) * 6 }),
};
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const p90 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.9)]!;
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
for (const [name, path] of Object.entries(paths)) {
  const full = { ms: [] as number[], j: [] as number[] };
  const follow = { ms: [] as number[], j: [] as number[] };
  let whole = 0;
  for (const s of stills) {
    const W = s.image.width;
    const H = s.image.height;
    const follower = new PageFollower();
    for (let k = 0; k < FRAMES; k++) {
      const pose = path(k);
      const frame: RgbaImage = moveImage(s.image, W, H, pose);
      const truth = moveQuad(s.corners!, W, H, W, H, pose);
      // In turns, so that load on the machine falls on both alike.
      for (const [way, out] of k % 2
        ? ([
            ["f", follow],
            ["d", full],
          ] as const)
        : ([
            ["d", full],
            ["f", follow],
          ] as const)) {
        const t = performance.now();
        let found: Quad | null;
        if (way === "d") found = detectDocument(frame);
        else {
          const got = followFrame(frame, follower.hintFor(W, H));
          follower.took(got, W, H);
          found = got.corners;
          if (!got.followed) whole++;
        }
        out.ms.push(performance.now() - t);
        out.j.push(jaccard(found ?? wholeImageCorners(W, H), truth, s.page));
      }
    }
  }
  const show = (o: typeof full) =>
    `median ${median(o.ms).toFixed(2)} ms, p90 ${p90(o.ms).toFixed(2)} ms, mean J ${mean(o.j).toFixed(4)}`;
  console.log(
    `${name} (${follow.ms.length} frames): searched whole ${show(full)} | followed ${show(follow)}, ${((100 * whole) / follow.ms.length).toFixed(1)} % of frames searched whole`,
  );
}
