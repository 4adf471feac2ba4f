import type { Page } from "./pages.ts";
import { JPEG_QUALITY, MAX_SIDE } from "./raster.ts";
import { vision } from "./vision.ts";
import type { RenderedPage } from "./vision-core.ts";

export { decodeUpright, JPEG_QUALITY, MAX_SIDE, outputSize } from "./raster.ts";
export type { RenderedPage };

/**
 * The final JPEG of one page: upright, its outline straightened to the page's own aspect, filtered,
 * turned, the long side capped. Every output path goes through here.
 */
export function renderPage(
  page: Pick<Page, "source" | "rotation" | "corners" | "filter">,
): Promise<RenderedPage> {
  return vision().render({
    source: page.source,
    corners: page.corners,
    filter: page.filter,
    rotation: page.rotation,
    maxSide: MAX_SIDE,
    quality: JPEG_QUALITY,
  });
}
