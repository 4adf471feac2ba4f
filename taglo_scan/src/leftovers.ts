import { sweepExportCopies } from "./actions.ts";

/**
 * What the start leaves until after the first listing, so the grid is not held back: the leftovers
 * of earlier runs, which a kill or a crash may have left anywhere between two steps.
 */
export async function sweepLeftovers(): Promise<void> {
  await sweepExportCopies();
}
