import { useMemo, useRef } from 'react';

import type { NativeWebViewHost, WebViewLibrary } from '../web-view-library';

/**
 * The commands of the native view, once it is there and while it is
 * usable; `hostRef` is where the view puts itself.
 */
export function useNativeCommands(library: WebViewLibrary | undefined, isUsable: boolean) {
  const hostRef = useRef<NativeWebViewHost | null>(null);
  return useMemo(() => {
    const onHost = (command: (host: NativeWebViewHost, library: WebViewLibrary) => void) => {
      if (library && isUsable && hostRef.current) {
        command(hostRef.current, library);
      }
    };
    return {
      hostRef,
      runScript: (script: string) =>
        onHost((host, { Commands }) => Commands.injectJavaScript(host, script)),
      goBack: () => onHost((host, { Commands }) => Commands.goBack(host)),
      reload: () => onHost((host, { Commands }) => Commands.reload(host)),
      decideLoad: (shouldStart: boolean, lockIdentifier: number) =>
        library?.decideLoad(shouldStart, lockIdentifier),
    };
  }, [isUsable, library]);
}
