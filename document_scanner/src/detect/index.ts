export { detectDocument } from "./detect.ts";
export { applyFilter, type PageFilter, toBlackAndWhite, toGreyscale } from "./filters.ts";
export { wholeImageCorners } from "./geometry.ts";
export { documentSize } from "./size.ts";
export type { Point, Quad, RgbaImage, Turn } from "./types.ts";
export { warpPerspective } from "./warp.ts";
