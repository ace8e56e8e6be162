import {
  certificateProblems,
  isUnreachable,
  isUntrusted,
  unanswered,
  unknownIssuer,
} from './tls-errors';

describe('a TLS error', () => {
  it.each([
    ...Object.keys(unanswered).map((code) => [code, 'unreachable'] as const),
    ['EPROTO', 'unreachable'],
    ...Object.keys(certificateProblems).map((code) => [code, 'untrusted'] as const),
    ...[...unknownIssuer].map((code) => [code, 'untrusted'] as const),
    ['CERT_REVOKED', 'untrusted'],
    ['ERR_SSL_SOMETHING_NEW', 'neither'],
  ])('%s is %s', (code, kind) => {
    expect({ unreachable: isUnreachable(code), untrusted: isUntrusted(code) }).toEqual({
      unreachable: kind === 'unreachable',
      untrusted: kind === 'untrusted',
    });
  });
});
