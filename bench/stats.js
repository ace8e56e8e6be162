// @ts-check
// Figures over rounds: each is printed as its min / median / max.

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * @param {number[]} values
 * @returns {{ min: number, median: number, max: number }}
 */
function spread(values) {
  return { min: Math.min(...values), median: median(values), max: Math.max(...values) };
}

/**
 * @param {{ min: number, median: number, max: number }} figure
 * @param {(value: number) => string} format
 */
function formatSpread({ min, median: middle, max }, format) {
  return `${format(min)} / ${format(middle)} / ${format(max)}`;
}

module.exports = { median, spread, formatSpread };
