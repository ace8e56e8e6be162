import { windowTargetCases } from './test/window-target-cases';
import { isNewWindowTarget } from './window-target';

describe('whether a target is a new window', () => {
  it.each(windowTargetCases)('%s', (_, target, frames, isNew) => {
    expect(isNewWindowTarget(target, frames)).toBe(isNew);
  });
});
