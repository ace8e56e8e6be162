// A page that answered a form (a search, a sign-in: PHP answers them with
// Cache-Control: no-store) cannot be shown again from the history, and the
// browser does not send the form again by itself: a step back to it ends
// on the browser's error page. As on the phone, such a step is never the
// app's error text and never sends the form again: the app goes one step
// further back, and on while the steps fail so. A step to any other page
// that fails is a real failure, and shows the error text.
//
// The app knows which pages answered a form by their history entries'
// keys (the Navigation API's): a frame's page answered one when the
// frame's last navigation sent a form and the page came straight from it,
// not by a redirect (the answer of a form that redirects is a page that
// can be loaded again).

export type FormNavigateEvent = Pick<NavigateEvent, 'navigationType' | 'formData'> & {
  destination: Pick<NavigationDestination, 'key' | 'index' | 'sameDocument'>;
};

/** How a frame's page came: straight from a navigation, and by how many redirects. */
export type PageArrival = {
  entryKey: string | undefined;
  isNavigation: boolean;
  redirects: number;
};

/** What the app keeps of each frame's pages that answered forms, and of its steps towards them. */
export function formAnswers(stepBack: () => void) {
  const answers = new Set<string>();
  // Frames whose next page answers a form they are sending.
  const sending = new WeakSet<object>();
  // Frames stepping through their history towards answers: the keys of
  // the entries each further step goes to, the next first.
  const steps = new WeakMap<object, string[]>();
  return {
    /** A navigation of a frame's page: the entries of the frame's history as they were. */
    navigated(frame: object, event: FormNavigateEvent, entryKeys: string[]) {
      if (event.destination.sameDocument) {
        return;
      }
      sending.delete(frame);
      steps.delete(frame);
      if (event.navigationType !== 'traverse') {
        if (event.formData !== null) {
          sending.add(frame);
        }
      } else if (answers.has(event.destination.key)) {
        steps.set(frame, entryKeys.slice(0, event.destination.index + 1).reverse());
      }
    },
    /** A page of a frame is there (the steps are over). */
    arrived(frame: object, { entryKey, isNavigation, redirects }: PageArrival) {
      if (sending.has(frame) && isNavigation && redirects === 0 && entryKey !== undefined) {
        answers.add(entryKey);
      }
      sending.delete(frame);
      steps.delete(frame);
    },
    /**
     * A frame's load ended on the browser's error page: true when that
     * was a step to a page that answered a form, and the app steps on.
     */
    failed(frame: object): boolean {
      const failedKey = steps.get(frame)?.shift();
      if (failedKey === undefined || !answers.has(failedKey)) {
        steps.delete(frame);
        return false;
      }
      stepBack();
      return true;
    },
  };
}

export type FormAnswers = ReturnType<typeof formAnswers>;

/** How a window's page came, from the window. */
export function arrivalOf(win: Window): PageArrival {
  const [timing] = win.performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return {
    entryKey: win.navigation?.currentEntry?.key,
    isNavigation: timing?.type === 'navigate',
    redirects: timing?.redirectCount ?? 0,
  };
}
