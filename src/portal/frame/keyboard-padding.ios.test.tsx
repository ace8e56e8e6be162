import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, LayoutAnimation } from 'react-native';

import { KeyboardPadding } from './keyboard-padding';

const frame = { x: 0, y: 64, width: 390, height: 700 };
const keyboardAt = (screenY: number) => ({
  screenX: 0,
  screenY,
  width: 390,
  height: 844 - screenY,
});

// iOS tells of the keyboard as it starts to move, with its animation.
const keyboardWill = (event: 'keyboardWillShow' | 'keyboardWillHide', screenY: number) =>
  act(() =>
    DeviceEventEmitter.emit(event, {
      startCoordinates: keyboardAt(844),
      endCoordinates: keyboardAt(screenY),
      duration: 250,
      easing: 'keyboard',
      isEventFromThisApp: true,
    }),
  );

describe('KeyboardPadding on iOS', () => {
  it('pads its bottom as the keyboard comes, moving with it, and not once it goes', async () => {
    const configureNext = jest.spyOn(LayoutAnimation, 'configureNext');
    await render(<KeyboardPadding testID="padded" />);
    const view = screen.getByTestId('padded');
    await act(() => fireEvent(view, 'layout', { nativeEvent: { layout: frame }, persist() {} }));

    await keyboardWill('keyboardWillShow', 508);
    expect(view).toHaveStyle({ paddingBottom: 256 });
    expect(configureNext).toHaveBeenCalledWith(
      expect.objectContaining({ duration: 250, update: { duration: 250, type: 'keyboard' } }),
    );

    await keyboardWill('keyboardWillHide', 844);
    expect(view).toHaveStyle({ paddingBottom: 0 });
    configureNext.mockRestore();
  });
});
