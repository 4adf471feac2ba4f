// The detector's thresholds and factors, stage by stage, each with the reason for its value. Lengths are
// in coarse pixels unless said otherwise, angles in radians. Tune them with bench/tools, on the tuning
// seeds, and quote figures from the benchmark's held-out seed only.
//
// The stages take module-local copies (`const { … } = tuning`) rather than named imports: V8 reads a
// module's export, imported or in the module itself, through its cell at every use, which the per-pixel
// loops feel (detection 4 % slower, full-size warps 15 %), while a private const is folded into the code.

// ---------- working sizes ----------

/** Below this many pixels either way a photo cannot show a page's outline: it is not searched. */
export const MIN_PHOTO_SIDE = 16;
/**
 * The fine copy's long side at most, reached by a whole reduction factor: fine enough for corners to a
 * few pixels of a phone photo, small enough to keep up with a live camera.
 */
export const FINE_SIDE = 640;
/**
 * A fine copy longer than this is halved once more for edges, lines and outlines, where the cost is;
 * refinement at the fine size wins the precision back.
 */
export const COARSE_ABOVE = 400;

// ---------- colour ----------

/**
 * Chroma's weight against luminance's in a colour distance (squared): noisier than luminance, but all
 * that tells a pale page from a pale tinted desk.
 */
export const STEP_CHROMA = 0.5;

// ---------- edges ----------

/** Colour channels count for less: chroma is noisier after camera and JPEG subsampling. */
export const EDGE_CHROMA = 0.49;
/** Edge strength floor: absolute (levels per pixel) and relative to the photo's median gradient. */
export const EDGE_FLOOR = 1.5;
export const EDGE_OVER_MEDIAN = 0.8;
/**
 * An edge pixel lies along a line or side when its orientation is within this of it (about 14°): the
 * coarse gradient's orientation wavers that much along a straight side.
 */
export const ALONG_WITHIN = 0.25;

// ---------- lines ----------

/** Orientations in the accumulator: one degree each. */
export const THETA_BINS = 180;
/** Votes spread over ±2° around the edge's own orientation, which is good to about that. */
export const VOTE_SPREAD = 2;
/** Votes a peak needs, at least, and as a share of the shorter side: fewer are noise or print. */
export const MIN_VOTES = 6;
export const MIN_VOTES_SHARE = 0.04;
/** A peak must be the highest this many bins around (degrees and pixels): one line, one peak. */
export const PEAK_REACH = 3;
/** Accumulator peaks made into lines and ranked, of which MAX_LINES are kept. */
export const CANDIDATE_LINES = 80;
/** Lines kept from the accumulator: enough for a page's four among a cluttered desk's many. */
export const MAX_LINES = 40;
/** Of which at most this many in any of BANDS bands of orientation (10° each). */
export const MAX_PER_BAND = 12;
export const BANDS = 18;
/** What a line with no clean step keeps of its votes in the ranking. */
export const Q_FLOOR = 0.3;
/** How far out (coarse pixels) a line's two sides are compared: past a line of print, within a margin. */
export const Q_FAR = 4;
/**
 * A peak's line is fitted to the edge pixels along it, within FIT_REACH of it (a wide pass to find them,
 * a tight one to settle) and of orientation within FIT_ALONG; with fewer than FIT_MIN_POINTS, or a fit
 * turned by more than FIT_MAX_TURN from the peak, the peak's own line stays: the fit has found another.
 */
export const FIT_REACH = [2, 1] as const;
export const FIT_ALONG = 0.2;
export const FIT_MIN_POINTS = 5;
export const FIT_MAX_TURN = 0.1;
/** A line that crosses less of the image than this is left out: it cannot be a side. */
export const MIN_LINE_LENGTH = 4;
/** A peak within this angle and offset (at the image's centre) of a line already taken is that line. */
export const SAME_ANGLE = 0.03;
export const SAME_OFFSET = 2.5;

// ---------- quads ----------

/** Lines within this angle of each other (about 46°) can be opposite sides: perspective tilts them. */
export const OPPOSITE_WITHIN = 0.8;
/** Neighbouring sides meet at this angle at least (about 29°): a sharper corner is no page's. */
export const MIN_CORNER_ANGLE = 0.5;
/** A side's length, as a share of the shorter image side, and a quad's area, as a share of the image's. */
export const MIN_SIDE = 0.08;
export const MIN_AREA = 0.03;
/** How far corners may lie outside the frame, as a share of its longer side: a page a little cut off counts. */
export const FRAME_MARGIN = 0.03;
/** A side must be backed by edges over this share of its length. */
export const MIN_SIDE_COVER = 0.3;
/** Backed length minus unbacked, as a share of the perimeter, below which a quad is no page. */
export const MIN_SCORE = 0.3;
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
/** The best quads by edges alone, weighed then by what they enclose: the paper test is the dearer one. */
export const SHORTLIST = 16;
/** The same as MIN_SCORE once weighed by how paper-like the inside is, for the winner. */
export const MIN_FINAL = 0.3;
/** The light level inside a quad: this quantile of its samples, above the print that covers part of a page. */
export const PAPER_QUANTILE = 0.7;
/**
 * Paper is light (from PAPER_DARK, in full PAPER_LIGHT_RAMP levels above) and grey (to a saturation of
 * PAPER_GREY, none left PAPER_SAT_RAMP above); anything else keeps REGION_FLOOR of its edge score, as a
 * dark or coloured page is rare but no reason to see nothing.
 */
export const PAPER_DARK = 70;
export const PAPER_LIGHT_RAMP = 50;
export const PAPER_GREY = 20;
export const PAPER_SAT_RAMP = 40;
export const REGION_FLOOR = 0.25;
/**
 * Print inside a quad: a sample counts where its neighbourhood spans this share of the light level (and
 * PRINT_MIN_STEP levels, above noise in the dark), and this share of samples is plenty. Without print, a
 * quad's presence counts for this much.
 */
export const PRINT_STEP = 0.13;
export const PRINT_MIN_STEP = 6;
export const PRINT_FULL = 0.1;
export const BLANK_FACTOR = 0.45;

// ---------- extension ----------

/**
 * Within this share of the neighbours' length a page's margin is carried out on their run alone; further
 * out, another sheet may lie along them, so the side must meet an edge where they end.
 */
export const EXT_NEAR = 0.25;
/** A side moves at most this share of its neighbours' length: a printed border, not most of the page. */
export const EXT_LIMIT = 0.8;
/** A move may cost the outline this much of its inside's agreement (see insideAgreement), no more. */
export const EXT_INSIDE_DROP = 0.2;
/** Shorter moves are left to refinement. */
export const EXT_MIN = 2;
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

// ---------- refinement (fine pixels) ----------

/** The coarse fit is good to about a coarse pixel: each side is searched that far and a little beyond. */
export const REFINE_REACH = 1.5;
export const REFINE_REACH_PX = 1;
/**
 * Chroma's weight against luminance's in the fine edge strength (squared): less than in a colour distance,
 * as JPEG keeps chroma at half resolution and smears it across a sharp side.
 */
export const REFINE_CHROMA = 0.25;
/** The weakest edge a side's point is taken on: a squared colour step, 4 levels. */
export const REFINE_MIN_STEP = 16;
/**
 * A fitted corner further than this from the coarse one (per coarse pixel, plus a few) has followed
 * something else: the coarse corners stay.
 */
export const REFINE_MAX_MOVE = 3;
export const REFINE_MAX_MOVE_PX = 3;
/**
 * A side's line is refitted without the points further off than ROBUST_CUT times their median distance
 * (at least ROBUST_MIN_CUT): print beside the edge. It needs ROBUST_MIN_POINTS, or the side stays.
 */
export const ROBUST_CUT = 2.5;
export const ROBUST_MIN_CUT = 0.5;
export const ROBUST_MIN_POINTS = 5;

// ---------- refinement on the photo itself (photo pixels) ----------

/**
 * Each side is looked for within this share of the photo's diagonal either way (at least
 * POLISH_BAND_MIN px): the frame's corners are good to about 0.4 % of it, and a shadow or a rim that
 * fooled them lies within a few pixels of 1280 more.
 */
export const POLISH_BAND = 0.008;
export const POLISH_BAND_MIN = 4;
/** The second pass searches this share of the first one's band around the first answer. */
export const POLISH_AGAIN = 0.75;
/**
 * The colours either side of a step are medians over this share of the diagonal (at least 3 px): wider
 * than a line of print, so print beside the edge shows as paper, narrower than the margin.
 */
export const POLISH_WINDOW = 0.003;
/** Each profile across a side averages this many pixels either way along it: desk grain and JPEG noise. */
export const POLISH_ALONG = 2;
/** Profiles are taken this many pixels apart along a side. */
export const POLISH_SPACING = 3;
/** The weakest step taken for an edge: a squared colour step, 6 levels. */
export const POLISH_MIN_STEP = 36;
/**
 * A step's inner side is paper while within this colour distance of the paper deep inside the band:
 * light falls off across a page, but not by this much within a centimetre.
 */
export const POLISH_PAPER_NEAR = 30;
/**
 * Towards an end of a side the paper may lie in shade darker than that (a lamp at the far end): there a
 * step's inner side is paper near the paper deep inside the band over this share of the side's samples
 * either way, where the shade falls off from the lit paper by no more than POLISH_PAPER_NEAR over each
 * such stretch, on to the side's end. Longer than print is wide, shorter than such a shade.
 */
export const POLISH_PAPER_LOCAL = 0.05;
/** A sample is on the side's line within this share of the diagonal (at least POLISH_INLIER_MIN px). */
export const POLISH_INLIER = 0.0006;
export const POLISH_INLIER_MIN = 0.75;
/** The share of a side's samples that must agree on its line, or it keeps the line it had. */
export const POLISH_MIN_INLIERS = 0.3;
/** Random pairs tried for the line most samples agree on. */
export const POLISH_TRIALS = 64;
/**
 * A corner may move this share of its shorter side (or the band, if more): a corner under a finger was
 * put where the finger is, while both its sides run straight up to it.
 */
export const POLISH_MOVE = 0.08;
/**
 * A corner is where the ends of its two sides meet, each this share of the side long: paper curls and
 * lenses bend a page's sides by a few pixels, and the line through a whole side misses its corners.
 */
export const POLISH_END = 0.3;
/**
 * The half of that end nearest the corner decides it when its own line turns from the end's by no more
 * than this slope (under 2°: a curl or a wave in the paper, where a finger or a clip over the corner
 * crosses the side far more steeply)…
 */
export const POLISH_BEND = 0.03;
/** …and meets the end's line within this many inlier tolerances where the half begins. */
export const POLISH_JOIN = 2;
/**
 * Of the steps with paper inside, the outermost with this share of the strongest is the edge: a line of
 * print beside it steps further (black on white) than the paper does from the desk.
 */
export const POLISH_OUTER_SHARE = 0.25;
/** A side's paper edge is followed this share of its length past its corner… */
export const POLISH_RUNON_SHARE = 0.3;
/** …and moves the corner when it runs on for at least this share of that length. */
export const POLISH_RUNON_MIN = 0.04;

// ---------- one inside (coarse pixels) ----------

/** How far inside each side its band is sampled: past the edge's blur, within a page's margin. */
export const INSIDE_DEPTHS = [3, 6, 9] as const;
/**
 * The darkest band's light level against the lightest's: from INSIDE_FULL up, one surface (light falls
 * off across a page, a shadow darkens part of it), below INSIDE_LOW, two things.
 */
export const INSIDE_FULL = 0.45;
export const INSIDE_LOW = 0.2;
/** The same for the bands' tints (colour distance): a white page does not turn blue along one side. */
export const INSIDE_CHROMA_FULL = 40;
export const INSIDE_CHROMA_LOW = 80;
/** What an outline of two things keeps of its score. */
export const INSIDE_FLOOR = 0.6;

// ---------- following a page from frame to frame (fine pixels) ----------

/**
 * A live frame's page is first looked for within this many pixels of the last frame's outline, either
 * way across each side: a hand's shake or a slow pan moves it a few pixels a frame at 640.
 */
export const TRACK_REACH = 8;
/** A side is still there when this share of its samples step on one straight line, within TRACK_ON px. */
export const TRACK_MIN_SHARE = 0.5;
export const TRACK_ON = 1;
/** The weakest step a side's sample takes: a squared colour step, 8 levels (noise and grain stay below). */
export const TRACK_MIN_STEP = 64;
/** Of a side's samples on its line, this share must step the same way (paper to desk, not back). */
export const TRACK_SAME_WAY = 0.85;
/**
 * A side's two colours are taken this many pixels either side of it (past the edge's blur, within a
 * margin), and a step is the side's only while both stay within TRACK_LOOK_NEAR (colour distance) of
 * what they were in the last frame.
 */
export const TRACK_LOOK = 2;
export const TRACK_LOOK_NEAR = 60;
/** Followed frames in a row before a full search, which finds a page put in place of the one followed. */
export const TRACK_FULL_EVERY = 8;
