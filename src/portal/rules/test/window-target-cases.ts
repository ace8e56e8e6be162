// Targets and the names of the page's frames, and whether the target is a
// new window: the cases of isNewWindowTarget (window-target.ts), and of the
// copy of it in the app's form script, which a browser test runs.
export const windowTargetCases: [name: string, target: string, frames: string[], isNew: boolean][] =
  [
    ['no target', '', ['results'], false],
    ['"_self"', '_self', [], false],
    ['"_parent"', '_parent', [], false],
    ['"_top"', '_top', [], false],
    ['a keyword in capitals', '_TOP', [], false],
    ['"_blank"', '_blank', [], true],
    ['"_blank" in another case', '_Blank', [], true],
    ['"_blank", though a frame has that name', '_blank', ['_blank'], true],
    ['a name of a frame of the page', 'results', ['menu', 'results'], false],
    ['a name no frame has', 'report-window', ['menu', 'results'], true],
    ['a name, with no frames at all', 'results', [], true],
    ['a frame’s name in another case', 'Results', ['results'], true],
    ['a name that looks like a keyword', '_new', [], true],
  ];
