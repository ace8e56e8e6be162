import { isWebAddress, toPreview } from './preview-address';

const preview = 'https://127.0.0.1:8443';

describe('toPreview', () => {
  const origins = { portal: 'https://portal.school.test', preview };

  it.each([
    {
      name: 'a page of the portal, with its query and fragment',
      url: 'https://portal.school.test/quenlow_schools/a.php?x=1#y',
      mapped: `${preview}/quenlow_schools/a.php?x=1#y`,
    },
    {
      name: 'the portal’s host in capitals',
      url: 'HTTPS://PORTAL.SCHOOL.TEST/a.php',
      mapped: `${preview}/a.php`,
    },
    {
      name: 'http on the portal’s host, which loads over https',
      url: 'http://portal.school.test/a.php',
      mapped: `${preview}/a.php`,
    },
    {
      name: 'http on the portal’s host and port 80',
      url: 'http://portal.school.test:80/a.php',
      mapped: `${preview}/a.php`,
    },
    {
      name: 'another port of the portal’s host',
      url: 'https://portal.school.test:8443/a.php',
      mapped: 'https://portal.school.test:8443/a.php',
    },
    { name: 'another site', url: 'https://other.test/a.php', mapped: 'https://other.test/a.php' },
    {
      name: 'a host that only starts like the portal’s',
      url: 'https://portal.school.test.evil.test/a.php',
      mapped: 'https://portal.school.test.evil.test/a.php',
    },
    {
      name: 'another site behind the portal’s name as credentials',
      url: 'http://portal.school.test@evil.test/a.php',
      mapped: 'http://portal.school.test@evil.test/a.php',
    },
    {
      name: 'an address already on the preview',
      url: `${preview}/a.php`,
      mapped: `${preview}/a.php`,
    },
    { name: 'mail', url: 'mailto:office@school.test', mapped: 'mailto:office@school.test' },
    { name: 'no address at all', url: 'a.php', mapped: 'a.php' },
  ])('$name', ({ url, mapped }) => {
    expect(toPreview(url, origins)).toBe(mapped);
  });

  it('maps a portal on this machine, served over http, onto the preview', () => {
    expect(
      toPreview('http://127.0.0.1:9000/a.php?x', { portal: 'http://127.0.0.1:9000', preview }),
    ).toBe(`${preview}/a.php?x`);
  });
});

describe('isWebAddress', () => {
  it.each([
    ['https', 'https://portal.school.test/', true],
    ['http, in capitals and spaced', ' HTTP://portal.school.test/', true],
    ['mail', 'mailto:office@school.test', false],
    ['telephone', 'tel:+15550100', false],
    ['a script', 'javascript:void(0)', false],
    ['a page a script wrote', 'about:blank', false],
    ['nothing', '', false],
  ])('%s: %s is %s', (_name, url, isWeb) => {
    expect(isWebAddress(url)).toBe(isWeb);
  });
});
