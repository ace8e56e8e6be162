import {
  leavesForOtherSite,
  leavesNewWindow,
  moveForAppWindow,
  replacesInHistory,
  type NavigateLike,
} from './navigations';

const preview = 'https://127.0.0.1:8443';

/** A navigate event: a link's load of another document of the preview's, unless told otherwise. */
function navigate({
  url = `${preview}/a.php`,
  type = 'push',
  cancelable = true,
  sameDocument = false,
  hasForm = false,
  userInitiated = false,
}: {
  url?: string;
  type?: NavigationType;
  cancelable?: boolean;
  sameDocument?: boolean;
  hasForm?: boolean;
  userInitiated?: boolean;
} = {}): NavigateLike {
  return {
    cancelable,
    navigationType: type,
    userInitiated,
    formData: hasForm ? new FormData() : null,
    destination: { url, sameDocument },
  };
}

describe('leavesForOtherSite: the portal’s page on its way to a site its frame cannot show', () => {
  it.each([
    { name: 'another site', event: navigate({ url: 'https://other.test/' }), leaves: true },
    {
      name: 'a form for another site',
      event: navigate({ url: 'https://other.test/', hasForm: true }),
      leaves: true,
    },
    { name: 'http elsewhere', event: navigate({ url: 'http://other.test/' }), leaves: true },
    { name: 'a page of the preview’s', event: navigate(), leaves: false },
    {
      name: 'http on the preview’s host',
      event: navigate({ url: 'http://127.0.0.1:8443/a.php' }),
      leaves: true,
    },
    { name: 'mail', event: navigate({ url: 'mailto:office@school.test' }), leaves: false },
    {
      name: 'a step back in the history',
      event: navigate({ url: 'https://other.test/', type: 'traverse' }),
      leaves: false,
    },
    {
      name: 'one the browser does not let the page cancel',
      event: navigate({ url: 'https://other.test/', cancelable: false }),
      leaves: false,
    },
    {
      name: 'within the document',
      event: navigate({ url: 'https://other.test/', sameDocument: true }),
      leaves: false,
    },
  ])('$name: $leaves', ({ event, leaves }) => {
    expect(leavesForOtherSite(event, preview)).toBe(leaves);
  });
});

describe('replacesInHistory: a load of an inner frame that the student did not start', () => {
  it.each([
    { name: 'a script’s load', event: navigate(), isUserAction: false, replaces: true },
    { name: 'a load just after a press', event: navigate(), isUserAction: true, replaces: false },
    {
      name: 'a load the browser says the student started',
      event: navigate({ userInitiated: true }),
      isUserAction: false,
      replaces: false,
    },
    {
      name: 'a form’s, which keeps its fields',
      event: navigate({ hasForm: true }),
      isUserAction: false,
      replaces: false,
    },
    {
      name: 'a replace already',
      event: navigate({ type: 'replace' }),
      isUserAction: false,
      replaces: false,
    },
    { name: 'a reload', event: navigate({ type: 'reload' }), isUserAction: false, replaces: false },
    {
      name: 'within the document',
      event: navigate({ sameDocument: true }),
      isUserAction: false,
      replaces: false,
    },
    {
      name: 'one it cannot cancel',
      event: navigate({ cancelable: false }),
      isUserAction: false,
      replaces: false,
    },
    {
      name: 'a page a script wrote',
      event: navigate({ url: 'about:blank' }),
      isUserAction: false,
      replaces: false,
    },
  ])('$name: $replaces', ({ event, isUserAction, replaces }) => {
    expect(replacesInHistory(event, isUserAction)).toBe(replaces);
  });
});

describe('leavesNewWindow: a new window’s handle sent to an address', () => {
  it.each([
    { name: 'another document', event: navigate(), leaves: true },
    { name: 'a fragment of its own', event: navigate({ sameDocument: true }), leaves: false },
    { name: 'one it cannot cancel', event: navigate({ cancelable: false }), leaves: false },
  ])('$name: $leaves', ({ event, leaves }) => {
    expect(leavesNewWindow(event)).toBe(leaves);
  });
});

describe('moveForAppWindow: a page’s navigation of the app’s window', () => {
  const origins = { portal: 'https://portal.school.test', preview };
  const shown = `${preview}/quenlow_schools/index.php`;

  it.each([
    {
      name: 'a frame-buster to its own address on the portal: nothing, the page is shown',
      wanted: {
        url: 'https://portal.school.test/quenlow_schools/index.php',
        type: 'push',
        hasForm: false,
      },
      move: { action: 'none' },
    },
    {
      name: 'another page of the portal: the portal’s page goes there',
      wanted: {
        url: 'https://portal.school.test/quenlow_schools/help.php',
        type: 'push',
        hasForm: false,
      },
      move: { action: 'go', url: `${preview}/quenlow_schools/help.php` },
    },
    {
      name: 'another site: where the portal’s page would go',
      wanted: { url: 'https://other.test/', type: 'replace', hasForm: false },
      move: { action: 'go', url: 'https://other.test/' },
    },
    {
      name: 'a reload of another address: the portal’s page reloads',
      wanted: { url: `${preview}/`, type: 'reload', hasForm: false },
      move: { action: 'reload' },
    },
    {
      name: 'a form: not sent again without its fields',
      wanted: { url: `${preview}/quenlow_schools/help.php`, type: 'push', hasForm: true },
      move: { action: 'none' },
    },
  ])('$name', ({ wanted, move }) => {
    expect(moveForAppWindow(wanted, shown, origins)).toEqual(move);
  });

  it('does nothing while the portal’s page cannot be read', () => {
    const wanted = { url: `${preview}/quenlow_schools/help.php`, type: 'push', hasForm: false };
    expect(moveForAppWindow(wanted, undefined, origins)).toEqual({ action: 'none' });
  });
});
