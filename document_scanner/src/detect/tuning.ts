// The detector's thresholds and factors, stage by stage, each with the reason for its value.

// ---------- edges ----------

/** Edge strength floor: absolute (levels per pixel) and relative to the photo's median gradient. */
export const EDGE_FLOOR = 1.5;
export const EDGE_OVER_MEDIAN = 0.8;

// ---------- lines ----------

export const THETA_BINS = 180;
/** Lines kept from the accumulator: enough for a page's four among a cluttered desk's many. */
export const MAX_LINES = 40;
/** Of which at most this many in any 10° band of orientations. */
export const MAX_PER_BAND = 12;
/** Accumulator peaks made into lines and ranked, of which MAX_LINES are kept. */
export const CANDIDATE_LINES = 80;
/** What a line with no clean step keeps of its votes in the ranking. */
export const Q_FLOOR = 0.3;
/** How far out (coarse pixels) a line's two sides are compared: past a line of print, within a margin. */
export const Q_FAR = 4;

// ---------- quads ----------

/** A side must be backed by edges over this share of its length. */
export const MIN_SIDE_COVER = 0.3;
/** Backed length minus unbacked, as a share of the perimeter, below which a quad is no page. */
export const MIN_SCORE = 0.3;
/** The same once weighed by how paper-like the inside is, for the winner. */
export const MIN_FINAL = 0.3;
/**
 * Print inside a quad: a sample counts where its neighbourhood spans this share of the light level, and
 * this share of samples is plenty. Without print, a quad's presence counts for this much.
 */
export const PRINT_STEP = 0.13;
export const PRINT_FULL = 0.1;
export const BLANK_FACTOR = 0.45;
/** What an unbacked pixel of outline costs against a backed one. */
export const GAP_WEIGHT = 0.9;
/**
 * What a backed pixel of a side's line past its corner costs, looked for over this share of the side's
 * length after skipping a few pixels of corner: a page's sides end at its corners, while an outline
 * drawn through its print or across a sheet below has the page's own sides running on past it.
 */
export const RUNON_WEIGHT = 1.5;
export const RUNON_REACH = 0.3;
export const RUNON_SKIP = 2;
export const SHORTLIST = 16;

// ---------- extension ----------

/** Run of one neighbour, in pixels, and backed share of the side carried out that far, to move it. */
export const EXT_FAR = 3;
export const EXT_BACKED = 0.3;
/**
 * Over a striped or speckled sheet the step across a side comes and goes; the side still runs on
 * while, over the last SOFT_W pixels, its inner side stayed paper nearly throughout and the step
 * showed now and then.
 */
export const SOFT_W = 12;
export const SOFT_IN = 0.8;
export const SOFT_OUT = 0.25;
/** How far inside and outside a side its two colours are taken, in coarse pixels. */
export const COLOUR_OFFSET = 2;
/** Paper along a side counts as the same within this colour distance. */
export const COLOUR_SAME = 26;
/** The step across a side that still counts as an edge: absolute, and as a share of its usual step. */
export const COLOUR_MIN_STEP = 8;
export const COLOUR_STEP_SHARE = 0.3;
/** Unbacked pixels in a row that still let a run go on. */
export const RUN_ON_GAP = 1;
