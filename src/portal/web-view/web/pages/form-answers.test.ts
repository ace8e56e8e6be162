import { formAnswers, type FormNavigateEvent } from './form-answers';

/** A navigate event of a frame's page: a link's, unless told otherwise. */
function navigate({
  type = 'push',
  form = false,
  key = '',
  index = -1,
  sameDocument = false,
}: {
  type?: NavigationType;
  form?: boolean;
  key?: string;
  index?: number;
  sameDocument?: boolean;
} = {}): FormNavigateEvent {
  return {
    navigationType: type,
    formData: form ? new FormData() : null,
    destination: { key, index, sameDocument },
  };
}

const page = (entryKey: string, redirects = 0) => ({ entryKey, isNavigation: true, redirects });

/**
 * A frame's history of a start page, a search sent by a form (its answer
 * "b") and a result page: the answers as the app saw them arrive.
 */
function searched({ redirects = 0 } = {}) {
  const steps: string[] = [];
  const answers = formAnswers(() => steps.push('back'));
  const frame = {};
  answers.arrived(frame, page('a'));
  answers.navigated(frame, navigate({ form: true }), ['a']);
  answers.arrived(frame, page('b', redirects));
  answers.navigated(frame, navigate(), ['a', 'b']);
  answers.arrived(frame, page('c'));
  return { answers, frame, steps };
}

describe('a step back to a page that answered a form', () => {
  it('that fails steps back once more, and a page that then comes ends the steps', () => {
    const { answers, frame, steps } = searched();

    answers.navigated(frame, navigate({ type: 'traverse', key: 'b', index: 1 }), ['a', 'b', 'c']);

    expect(answers.failed(frame)).toBe(true);
    expect(steps).toEqual(['back']);
    answers.arrived(frame, { entryKey: 'a', isNavigation: false, redirects: 0 });
    expect(answers.failed(frame)).toBe(false);
  });

  it('steps on past several answers, and a real failure after them is one', () => {
    const steps: string[] = [];
    const answers = formAnswers(() => steps.push('back'));
    const frame = {};
    answers.arrived(frame, page('a'));
    for (const [key, before] of [
      ['b', ['a']],
      ['c', ['a', 'b']],
    ] as const) {
      answers.navigated(frame, navigate({ form: true }), [...before]);
      answers.arrived(frame, page(key));
    }
    answers.navigated(frame, navigate(), ['a', 'b', 'c']);
    answers.arrived(frame, page('d'));

    answers.navigated(frame, navigate({ type: 'traverse', key: 'c', index: 2 }), [
      'a',
      'b',
      'c',
      'd',
    ]);

    expect([answers.failed(frame), answers.failed(frame), answers.failed(frame)]).toEqual([
      true,
      true,
      false,
    ]);
    expect(steps).toEqual(['back', 'back']);
  });

  it.each([
    ['a page that came by a link', () => ({ key: 'c', index: 2, redirects: 0 })],
    ['the answer of a form that redirected', () => ({ key: 'b', index: 1, redirects: 1 })],
  ])('to %s that fails is a real failure', (_name, to) => {
    const { key, index, redirects } = to();
    const { answers, frame, steps } = searched({ redirects });
    answers.navigated(frame, navigate(), ['a', 'b', 'c']);
    answers.arrived(frame, page('d'));

    answers.navigated(frame, navigate({ type: 'traverse', key, index }), ['a', 'b', 'c', 'd']);

    expect(answers.failed(frame)).toBe(false);
    expect(steps).toEqual([]);
  });

  it('of another frame, or a failed load that was no step, is a real failure', () => {
    const { answers, frame, steps } = searched();
    const other = {};
    answers.navigated(frame, navigate({ type: 'traverse', key: 'b', index: 1 }), ['a', 'b', 'c']);

    expect(answers.failed(other)).toBe(false);
    answers.navigated(frame, navigate(), ['a', 'b', 'c']);
    expect(answers.failed(frame)).toBe(false);
    expect(steps).toEqual([]);
  });

  it('a change within the document changes nothing', () => {
    const { answers, frame, steps } = searched();
    answers.navigated(frame, navigate({ type: 'traverse', key: 'b', index: 1 }), ['a', 'b', 'c']);
    answers.navigated(frame, navigate({ sameDocument: true }), ['a', 'b', 'c']);

    expect(answers.failed(frame)).toBe(true);
    expect(steps).toEqual(['back']);
  });

  it('a form whose answer was a file marks no later page', () => {
    const answers = formAnswers(() => {});
    const frame = {};
    answers.arrived(frame, page('a'));
    answers.navigated(frame, navigate({ form: true }), ['a']);
    // The file went to the downloads; the student follows a link.
    answers.navigated(frame, navigate(), ['a']);
    answers.arrived(frame, page('b'));
    answers.navigated(frame, navigate(), ['a', 'b']);
    answers.arrived(frame, page('c'));

    answers.navigated(frame, navigate({ type: 'traverse', key: 'b', index: 1 }), ['a', 'b', 'c']);

    expect(answers.failed(frame)).toBe(false);
  });
});
