export { detectDocument } from "./detect.ts";
export { enhanceDocument } from "./enhance.ts";
export { applyFilter, type PageFilter, packBilevel, toBlackAndWhite, toGreyscale } from "./filters.ts";
export { wholeImageCorners } from "./geometry.ts";
export { type PageLayout, type PaperChoice, pageLayout } from "./paper.ts";
export { polishQuad } from "./polish.ts";
export { documentSize } from "./size.ts";
export type { Point, Quad, RgbaImage, Turn } from "./types.ts";
export { warpPerspective } from "./warp.ts";
