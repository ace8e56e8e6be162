import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, LayoutAnimation } from 'react-native';

import { KeyboardPadding, keyboardOverlap } from './keyboard-padding';

// A phone 800 points tall: the view from 64 down to 744, above a bottom bar.
const frame = { x: 0, y: 64, width: 360, height: 680 };
const keyboardAt = (screenY: number) => ({
  screenX: 0,
  screenY,
  width: 360,
  height: 800 - screenY,
});

describe('keyboardOverlap', () => {
  it.each([
    ['no keyboard', frame, undefined, 0],
    ['no layout yet', undefined, keyboardAt(500), 0],
    ['a keyboard over the bottom bar only', frame, keyboardAt(760), 0],
    ['a keyboard just at the view’s bottom', frame, keyboardAt(744), 0],
    ['a keyboard over the view’s lower part', frame, keyboardAt(500), 244],
    ['a keyboard taller than the view', frame, keyboardAt(40), 704],
    ['a keyboard whose place iOS does not give (at the top)', frame, keyboardAt(0), 0],
  ])('%s', (_name, layout, keyboard, padding) => {
    expect(keyboardOverlap(layout, keyboard)).toBe(padding);
  });
});

async function renderPadding() {
  await render(<KeyboardPadding testID="padded" style={{ flex: 1 }} />);
  const view = screen.getByTestId('padded');
  const layOut = (layout: typeof frame) =>
    act(() => fireEvent(view, 'layout', { nativeEvent: { layout }, persist() {} }));
  return { view, layOut };
}

// Android tells of the keyboard once it is there, with no animation.
const keyboardDid = (event: 'keyboardDidShow' | 'keyboardDidHide', screenY = 800) =>
  act(() =>
    DeviceEventEmitter.emit(event, {
      endCoordinates: keyboardAt(screenY),
      duration: 0,
      easing: 'keyboard',
    }),
  );

describe('KeyboardPadding on Android', () => {
  it('pads its bottom by what the keyboard covers, and not once it hides', async () => {
    const { view, layOut } = await renderPadding();
    await layOut(frame);
    expect(view).toHaveStyle({ flex: 1, paddingBottom: 0 });

    await keyboardDid('keyboardDidShow', 500);
    expect(view).toHaveStyle({ flex: 1, paddingBottom: 244 });

    await keyboardDid('keyboardDidHide');
    expect(view).toHaveStyle({ paddingBottom: 0 });
  });

  it('follows a new layout while the keyboard is up (the phone turned)', async () => {
    const { view, layOut } = await renderPadding();
    // A keyboard that came before the first layout is taken in with it.
    await keyboardDid('keyboardDidShow', 500);
    expect(view).toHaveStyle({ paddingBottom: 0 });
    await layOut(frame);
    expect(view).toHaveStyle({ paddingBottom: 244 });

    await layOut({ x: 0, y: 64, width: 800, height: 232 });
    expect(view).toHaveStyle({ paddingBottom: 0 });
  });

  it('moves at once on Android, as the keyboard is already there', async () => {
    const configureNext = jest.spyOn(LayoutAnimation, 'configureNext');
    const { layOut } = await renderPadding();
    await layOut(frame);
    await keyboardDid('keyboardDidShow', 500);

    expect(configureNext).not.toHaveBeenCalled();
    configureNext.mockRestore();
  });

  it('stops listening to the keyboard once it is gone', async () => {
    const before = ['keyboardDidShow', 'keyboardDidHide'].map((event) =>
      DeviceEventEmitter.listenerCount(event),
    );
    await render(<KeyboardPadding />);
    expect(DeviceEventEmitter.listenerCount('keyboardDidShow')).toBe(before[0] + 1);

    await act(() => screen.unmount());
    expect(
      ['keyboardDidShow', 'keyboardDidHide'].map((event) =>
        DeviceEventEmitter.listenerCount(event),
      ),
    ).toEqual(before);
  });
});
