/**
 * The item a key moves to in a row of `count` tabs, from the one at
 * `index`: the arrows go round, Home and End go to the ends. Undefined for
 * any other key.
 */
export function tabAfterKey(key: string, index: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
