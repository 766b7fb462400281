/** Radius of the sphere that distances are measured on. */
export const EARTH_RADIUS_M = 6_371_000;
/** A fix with a larger accuracy value is unusable. */
export const MAX_FIX_ACCURACY_M = 50;
/** A coordinate further than this from the last kept one is dropped. */
export const MAX_JUMP_M = 5000;
/** Speed above which a fix counts as riding away from a pause. */
export const DEPART_SPEED_KMH = 12;
/** Consecutive fast fixes that prove departure. */
export const DEPART_RUN = 5;
/** A fast fix counts only this far from the pause origin or further. */
export const DEPART_MIN_DIST_M = 60;
/** Distance from the pause origin that proves departure by itself. */
export const DEPART_DIST_M = 250;
/** Departure speed is measured between a fix and the fix this many places earlier. */
export const SPEED_LAG_FIXES = 5;
/** A pause window whose last fix lies more than this before its end is cut at that fix. */
export const END_GAP_MS = 120_000;
/** Shorter steps are not counted in the metrics. */
export const MIN_STEP_M = 5;
/** Steps at this speed or faster are not counted in the metrics. */
export const MAX_STEP_SPEED_MS = 70;
/** Height changes smaller than this are GPS noise, not a climb or a descent. */
export const CLIMB_NOISE_M = 10;
/** The top speed is taken over stretches of at least this long, so one GPS jump makes none. */
export const SPEED_WINDOW_MS = 10_000;
