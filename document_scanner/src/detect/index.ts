export { detectDocument, wholeImageCorners } from "./detect.ts";
export { enhanceDocument } from "./enhance.ts";
export { applyFilter, type PageFilter, toBlackAndWhite, toGreyscale } from "./filters.ts";
export { documentSize } from "./size.ts";
export type { Point, Quad, RgbaImage, Turn } from "./types.ts";
export { warpPerspective } from "./warp.ts";
