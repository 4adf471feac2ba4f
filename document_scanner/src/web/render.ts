import type { PaperChoice } from "../detect/index.ts";
import type { Page } from "./pages.ts";
import { JPEG_QUALITY, MAX_SIDE } from "./raster.ts";
import { vision } from "./vision.ts";
import type { RenderedPage } from "./vision-core.ts";

export { decodeUpright, JPEG_QUALITY, MAX_SIDE, outputSize } from "./raster.ts";
export type { RenderedPage };

/**
 * The final JPEG of one page: upright, its outline straightened to its paper's size at about 200 dpi,
 * filtered, turned, the long side capped. Every output path goes through here.
 */
export function renderPage(
  page: Pick<Page, "source" | "rotation" | "corners" | "filter">,
  paper: PaperChoice = "auto",
  signal?: AbortSignal,
): Promise<RenderedPage> {
  return vision().render(
    {
      source: page.source,
      corners: page.corners,
      filter: page.filter,
      rotation: page.rotation,
      maxSide: MAX_SIDE,
      quality: JPEG_QUALITY,
      paper,
      // Black and white goes into the PDF as 1 bit; its page photo stays a JPEG.
      bilevel: page.filter === "bw",
    },
    signal,
  );
}
