import type { DocumentScanner } from "document_scanner/port";
import { sweepExportCopies } from "./actions.ts";
import { type TidyHost, tidyAfterListing } from "./store/tidy.ts";

/**
 * What the start leaves until after the first listing, so the grid is not held back: the leftovers
 * of earlier runs, which a kill or a crash may have left anywhere between two steps. The scans
 * first, then the scanner's output, then the export copies.
 */
export async function sweepLeftovers(host: TidyHost, scanner: DocumentScanner): Promise<void> {
  await tidyAfterListing(host, scanner).catch(() => null);
  await sweepExportCopies();
}
