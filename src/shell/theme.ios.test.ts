import { expectThemeAsPapers } from '../test-utils';

describe('the app’s theme on iOS', () => {
  expectThemeAsPapers();
});
