/** Waits, checking every 20 ms, until the condition holds; fails after `ms`. For tests. */
export async function waitFor(condition: () => boolean, ms = 5_000) {
  const until = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > until) {
      throw new Error('waited in vain');
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
