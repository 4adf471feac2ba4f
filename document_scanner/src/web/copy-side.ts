// Apart from the refit: the pool on the page's thread needs these without the detector behind it.

/**
 * The long side of the copy an outline's corners are refitted on at most: its pixels (12 MB) stay well
 * within a phone's memory beside the decoded photo.
 */
export const POLISH_SIDE = 2048;
/** Whether a page drawn at most `maxSide` long is drawn from its photo's copy, kept since its import. */
export const drawnFromCopy = (maxSide: number): boolean => 2 * maxSide <= POLISH_SIDE;
