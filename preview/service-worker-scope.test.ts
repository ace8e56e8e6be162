import { narrowedScope } from './service-worker-scope';

describe('the scope a portal’s service worker may take', () => {
  it.each([
    ['a script at the root', '/sw.js', undefined, '/quenlow_schools/'],
    ['a script whose query names the root', '/sw.js?v=2', undefined, '/quenlow_schools/'],
    ['a script allowed the root', '/quenlow_schools/sw.js', '/', '/quenlow_schools/'],
    ['a script allowed the app’s page by name', '/x/sw.js', '/index', '/quenlow_schools/'],
    [
      'a script allowed the root by a full address',
      '/x/sw.js',
      'https://preview.invalid/',
      '/quenlow_schools/',
    ],
    ['a script in the portal’s folder', '/quenlow_schools/sw.js', undefined, undefined],
    ['a script in a folder of its own', '/js/sw.js', undefined, undefined],
    [
      'a script allowed a folder of its own',
      '/quenlow_schools/js/sw.js',
      '/quenlow_schools/',
      undefined,
    ],
  ])('%s: narrowed to %p', (_name, script, allowed, narrowed) => {
    expect(narrowedScope(script, allowed, '/quenlow_schools/')).toBe(narrowed);
  });
});
