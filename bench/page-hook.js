// @ts-check
// How long the preview takes to find where its page hook goes in pages
// shaped to make a pattern-matcher backtrack or misplace it, the largest
// of them a megabyte before the point. Each is timed whole, as one answer.
const { findHookOffset } = require('../preview/page-hook');

const megabyte = 1_000_000;

/** @type {Record<string, string>} */
const shapes = {
  '30 empty comments before <html>': `<!doctype html>${'<!---->'.repeat(30)}<html><head><title>Home</title></head><body></body></html>`,
  '100,000 empty comments before <html>': `<!doctype html>${'<!---->'.repeat(100_000)}<html><head><title>Home</title></head><body></body></html>`,
  'a charset <meta> written over and over in 1 MB of an attribute': `<!doctype html><html><head><meta name="description" content="${'Search: <meta charset=x> '.repeat(megabyte / 25)}"><meta charset="utf-8"><script>start()</script></head><body></body></html>`,
  'a 1 MB <textarea> of tags in the head': `<html><head><textarea>${'<meta charset=x><script>'.repeat(megabyte / 24)}</textarea></head><body></body></html>`,
  'a 1 MB comment before the doctype': `<!--${'-'.repeat(megabyte)}--><!doctype html><html><head></head><body></body></html>`,
};

/**
 * @param {{ rounds: number }} options
 * @returns {{ name: string, bytes: number, ms: number[] }[]}
 */
function measurePageHook({ rounds }) {
  return Object.entries(shapes).map(([name, page]) => {
    const body = Buffer.from(page, 'utf8');
    findHookOffset(body);
    const ms = [];
    for (let round = 0; round < rounds; round += 1) {
      const started = performance.now();
      findHookOffset(body);
      ms.push(performance.now() - started);
    }
    return { name, bytes: body.length, ms };
  });
}

module.exports = { measurePageHook };
