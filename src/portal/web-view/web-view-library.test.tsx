import { render, screen } from '@testing-library/react-native';

import { MyApp } from '../../my-app';
import { errorText } from '../frame/error-view';
import { registerWebView } from './web-view-library';

// An app binary built without the web view: the library throws as soon as it
// looks up its native module.
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => {
  throw new Error("TurboModuleRegistry.getEnforcing(...): 'RNCWebViewModule' could not be found.");
});

describe('a missing native web view', () => {
  it('is reported in one console line and start-up goes on', () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});

    expect(registerWebView()).toBe(false);
    registerWebView();

    expect(consoleError).toHaveBeenCalledTimes(1);
    const [line] = consoleError.mock.calls[0];
    expect(line).toMatch(/^react-native-webview could not be registered \(.*RNCWebViewModule/);
    expect(line).toMatch(/may not work as expected/);
    expect(line).not.toMatch(/\n/);
  });

  it('shows the error text instead of a spinner that never ends', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});

    await render(<MyApp />);

    expect(screen.getByText(errorText)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});
