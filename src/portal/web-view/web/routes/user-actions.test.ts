import { userActionMs } from '../../../rules/navigation-policy';
import { userActions } from './user-actions';

describe('userActions', () => {
  it.each([
    {
      name: 'nothing pressed yet',
      pressedAt: undefined,
      isTrusted: true,
      now: 50_000,
      isRecent: false,
    },
    { name: 'a press just now', pressedAt: 1_000, isTrusted: true, now: 1_000, isRecent: true },
    {
      name: 'a press as long ago as a touch opens windows',
      pressedAt: 1_000,
      isTrusted: true,
      now: 1_000 + userActionMs,
      isRecent: true,
    },
    {
      name: 'a press longer ago',
      pressedAt: 1_000,
      isTrusted: true,
      now: 1_001 + userActionMs,
      isRecent: false,
    },
    {
      name: 'a script’s event just now',
      pressedAt: 1_000,
      isTrusted: false,
      now: 1_000,
      isRecent: false,
    },
  ])('$name: recent is $isRecent', ({ pressedAt, isTrusted, now, isRecent }) => {
    let time = 0;
    const actions = userActions(() => time);
    if (pressedAt !== undefined) {
      time = pressedAt;
      actions.mark({ isTrusted });
    }
    time = now;
    expect(actions.isRecent()).toBe(isRecent);
  });

  it('counts from the latest press, not a script’s event after it', () => {
    let time = 0;
    const actions = userActions(() => time);
    actions.mark({ isTrusted: true });
    time = 800;
    actions.mark({ isTrusted: true });
    time = 900;
    actions.mark({ isTrusted: false });
    time = 800 + userActionMs;
    expect(actions.isRecent()).toBe(true);
    time += 1;
    expect(actions.isRecent()).toBe(false);
  });
});
