import { hookAllowance } from './script-policy';

describe('whether a page’s policies let the hook run, and with which nonce', () => {
  it.each([
    ['no policy', [], {}],
    ['a policy for other things', ["img-src 'self'; style-src 'nonce-st'"], {}],
    ['script-src with a nonce', ["script-src 'nonce-abc' 'strict-dynamic'"], { nonce: 'abc' }],
    ['default-src with a nonce', ["default-src 'self' 'nonce-d3f'"], { nonce: 'd3f' }],
    [
      'script-src-elem over script-src',
      ["script-src 'nonce-a'; script-src-elem 'nonce-b'"],
      { nonce: 'b' },
    ],
    ['script-src over default-src', ["default-src 'nonce-a'; script-src 'unsafe-inline'"], {}],
    [
      'a style-src nonce beside script-src',
      ["style-src 'nonce-st'; script-src 'nonce-sc'"],
      { nonce: 'sc' },
    ],
    [
      'the first of a directive',
      ["script-src 'nonce-one'; script-src 'nonce-two'"],
      { nonce: 'one' },
    ],
    ['inline scripts allowed', ["script-src 'self' 'unsafe-inline'"], {}],
    [
      'two headers, each with the nonce',
      ["script-src 'nonce-n'", "default-src 'nonce-n'"],
      { nonce: 'n' },
    ],
    [
      'two policies in one header',
      ["script-src 'nonce-x' 'nonce-y', script-src 'nonce-y'"],
      { nonce: 'y' },
    ],
    ['no inline scripts', ["script-src 'self'"], undefined],
    [
      'a hash, which turns unsafe-inline off',
      ["script-src 'unsafe-inline' 'sha256-AAAA'"],
      undefined,
    ],
    ['strict-dynamic without a nonce', ["script-src 'unsafe-inline' 'strict-dynamic'"], undefined],
    [
      'two policies wanting other nonces',
      ["script-src 'nonce-a'", "script-src 'nonce-b'"],
      undefined,
    ],
    ['none at all', ["default-src 'none'"], undefined],
  ])('%s', (_name, policies, allowance) => {
    expect(hookAllowance(policies)).toEqual(allowance);
  });
});
