import {
  certificateProblems,
  isUnreachable,
  isUntrusted,
  unanswered,
  unknownIssuer,
} from './tls-errors';

type Kind = 'unreachable' | 'untrusted' | 'neither';
const each = (codes: Iterable<string>, kind: Kind) =>
  [...codes].map((code): [string, Kind] => [code, kind]);

describe('a TLS error', () => {
  it.each<[string, Kind]>([
    ...each(Object.keys(unanswered), 'unreachable'),
    ['EPROTO', 'unreachable'],
    ...each(Object.keys(certificateProblems), 'untrusted'),
    ...each(unknownIssuer, 'untrusted'),
    ['CERT_REVOKED', 'untrusted'],
    ['ERR_SSL_SOMETHING_NEW', 'neither'],
  ])('%s is %s', (code, kind) => {
    expect({ unreachable: isUnreachable(code), untrusted: isUntrusted(code) }).toEqual({
      unreachable: kind === 'unreachable',
      untrusted: kind === 'untrusted',
    });
  });
});
