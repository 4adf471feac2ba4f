// A camera moving over a drawn photo: the photo turned and shifted into a frame, for sequences of frames.
import { sampleRgb } from "../src/detect/refine.ts";
import type { Point, Quad, RgbaImage } from "../src/detect/types.ts";

/** Where the camera is: turned by `angle` (radians) about the photo's centre, then shifted by dx, dy. */
export interface Pose {
  angle: number;
  dx: number;
  dy: number;
}

/** A point of the photo (`width`×`height`) in a frame of `w`×`h` taken at `pose`. */
export function movePoint(p: Point, width: number, height: number, w: number, h: number, pose: Pose): Point {
  const c = Math.cos(pose.angle);
  const s = Math.sin(pose.angle);
  const x = p.x - width / 2;
  const y = p.y - height / 2;
  return { x: c * x - s * y + w / 2 + pose.dx, y: s * x + c * y + h / 2 + pose.dy };
}

export function moveQuad(q: Quad, width: number, height: number, w: number, h: number, pose: Pose): Quad {
  return q.map((p) => movePoint(p, width, height, w, h, pose)) as Quad;
}

/** The frame of `w`×`h` the camera sees at `pose`, read bilinearly from the photo (edge pixels beyond it). */
export function moveImage(src: RgbaImage, w: number, h: number, pose: Pose): RgbaImage {
  const { width, height } = src;
  const out = new Uint8ClampedArray(w * h * 4);
  const c = Math.cos(pose.angle);
  const s = Math.sin(pose.angle);
  const rgb = new Float64Array(3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const ox = x + 0.5 - w / 2 - pose.dx;
      const oy = y + 0.5 - h / 2 - pose.dy;
      sampleRgb(src, c * ox + s * oy + width / 2, -s * ox + c * oy + height / 2, rgb);
      const o = (y * w + x) * 4;
      out[o] = rgb[0]!;
      out[o + 1] = rgb[1]!;
      out[o + 2] = rgb[2]!;
      out[o + 3] = 255;
    }
  }
  return { width: w, height: h, data: out };
}
