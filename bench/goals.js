// @ts-check
// The bench's goals, each written once: the text a goal prints and the
// number its figure is judged by come from the same entry.

/**
 * @typedef {{ text: string, holds(value: number): boolean }} Goal
 *   text: as the table prints it; holds: whether a figure meets it
 */

/**
 * A ratio to a baseline of at most `limit`.
 *
 * @param {number} limit
 * @returns {Goal}
 */
const ratioAtMost = (limit) => ({
  text: `≤ ×${limit}`,
  holds: (ratio) => ratio <= limit,
});

/**
 * A median of at most `limit`, in `unit` (a ratio when there is none).
 *
 * @param {number} limit
 * @param {string} [unit]
 * @returns {Goal}
 */
const medianAtMost = (limit, unit) => ({
  text: unit ? `median ≤ ${limit.toLocaleString('en')} ${unit}` : `median ≤ ×${limit}`,
  holds: (median) => median <= limit,
});

const goals = {
  /** The Android bundle, against the blank app's. */
  androidBundle: ratioAtMost(1.05),
  /** Module start-up: the median of the pairs' ratios to the blank app. */
  moduleStartUp: ratioAtMost(1.15),
  /** The first frame: the median of the rounds' ratios to the reference screen. */
  firstFrame: ratioAtMost(1.05),
  /** Pages at no latency: the median time added to the bare frame's, at either moment. */
  pageAdded: medianAtMost(3, 'ms'),
  /** Pages at the bench's latency: the median ratio to the bare frame, at the page shown. */
  pageShownRatio: medianAtMost(1.05),
  /** The 5 MB page: the median of the pairs' ratios to the bare frame. */
  bigPage: ratioAtMost(1.1),
  /** The start page in a new tab: the median of the pairs' ratios to the bare frame. */
  startPageShown: ratioAtMost(1.5),
  /** The first paint in a new tab: the median of the pairs' ratios to the plain tab's. */
  firstPaint: ratioAtMost(1.1),
  /** Where the page hook goes, in each shape of page. */
  pageHook: medianAtMost(50, 'ms'),
  /** The portal check, in seconds a page. */
  portalCheck: medianAtMost(0.5, 's'),
  /** The preview's start to its start page shown. */
  previewStart: medianAtMost(3000, 'ms'),
};

module.exports = { goals };
