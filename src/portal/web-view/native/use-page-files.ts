import { useCallback, useEffect, useRef } from 'react';
import type { WebViewMessageEvent } from 'react-native-webview/lib/WebViewTypes';

import { fileNotices, readFileMessage } from '../../rules/file-channel';
import { fileRequestScript } from '../../rules/file-script';
import { fileQuestion } from '../../rules/hand-off';
import { isPortalAddress } from '../../rules/navigation-policy';
import { useFileNotice } from './file-notice';
import { createFileReceiver } from './receive-files';
import type { HandOff } from './use-hand-off';

/** An asked-for file that no page answers for this long is given up. */
const requestMs = 20_000;

type PageFilesOptions = {
  portalHost: string;
  token: string;
  runScript(script: string): void;
  handOff: HandOff;
};

/** The address of the origin a blob: address belongs to, or the address itself. */
function ownerOf(url: string) {
  return url.replace(/^blob:/i, '');
}

/**
 * The files pages hand the student: those the page sends (file-channel.ts),
 * taken only from the portal's own pages, and on iOS those the web view
 * gives the app as an address (`requestFile`): the portal's own, and files a
 * page's script made, are fetched by the page itself with its session (path
 * cookies and HttpOnly ones too) and sent the same way; another site's goes
 * to the browser, with the student's consent; a file of no known origin
 * (data:) only after a touch or the student's yes.
 */
export function usePageFiles({ portalHost, token, runScript, handOff }: PageFilesOptions) {
  const { notice, notify } = useFileNotice();
  // Made with the first file, not in the app's first frame.
  const receiverRef = useRef<ReturnType<typeof createFileReceiver>>(undefined);
  const receiver = useCallback(() => {
    receiverRef.current ??= createFileReceiver(notify);
    return receiverRef.current;
  }, [notify]);
  useEffect(() => () => receiverRef.current?.dispose(), []);
  // Addresses asked of the page, by id, and the ids by address.
  const requests = useRef(new Map<string, { url: string; timer: ReturnType<typeof setTimeout> }>());
  const nextId = useRef(0);

  useEffect(() => {
    const pending = requests.current;
    return () => pending.forEach(({ timer }) => clearTimeout(timer));
  }, []);

  const onMessage = useCallback(
    ({ nativeEvent: { data, url } }: WebViewMessageEvent) => {
      // The engine names the frame that sent it: its origin (Android) or address (iOS).
      if (!isPortalAddress(url ?? '', portalHost)) {
        return;
      }
      const message = readFileMessage(data, token);
      if (!message) {
        return;
      }
      const request = requests.current.get(message.id);
      if (request) {
        clearTimeout(request.timer);
        requests.current.delete(message.id);
      }
      receiver().take(message);
    },
    [portalHost, receiver, token],
  );

  const askPage = useCallback(
    (url: string) => {
      if ([...requests.current.values()].some((request) => request.url === url)) {
        return; // a second tap while the first is on its way
      }
      nextId.current += 1;
      const id = `a${nextId.current}`;
      const timer = setTimeout(() => {
        requests.current.delete(id);
        notify(fileNotices.failed());
      }, requestMs);
      requests.current.set(id, { url, timer });
      runScript(fileRequestScript(url, id));
    },
    [notify, runScript],
  );

  const requestFile = useCallback(
    (url: string) => {
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase();
      const isPortals = isPortalAddress(ownerOf(url), portalHost);
      if ((scheme === 'https' || scheme === 'blob') && isPortals) {
        askPage(url);
      } else if (scheme === 'https') {
        handOff.handOff(url);
      } else if (scheme === 'data') {
        if (handOff.isUserAction()) {
          askPage(url);
        } else {
          handOff.ask(url, fileQuestion, () => askPage(url));
        }
      }
      // Anything else (http, another site's blob:) is no file the app can fetch.
    },
    [askPage, handOff, portalHost],
  );

  return { notice, onMessage, requestFile };
}
