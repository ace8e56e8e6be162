import { useCallback, useEffect, useRef, useState } from 'react';

import { fileNotices } from '../../../rules/file-channel';
import { eventsPath } from '../preview-contract';

// What Android's web view says when a file goes to the download manager, as
// the system's brief notice over the app: "Downloading" and the file's
// name. The preview's server tells the app of each such file
// (preview/server.js), which the page itself never learns of; the files a
// page hands the app itself (page-files.ts) say so by `notify`, as the
// phones' notice does.

// As long as Android shows its "Downloading" notice (a long toast).
const noticeMs = 3_500;

type Notice = { text: string; id: number };

/**
 * The notice to show, `listen`, which starts listening (from the first page
 * on, so as to take nothing from the start), and `notify`, which shows one.
 */
export function useDownloadNotice() {
  const [notice, setNotice] = useState<Notice>();
  const [isListening, setListening] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const notify = useCallback((text: string) => {
    clearTimeout(timer.current);
    setNotice((shown) => ({ text, id: (shown?.id ?? 0) + 1 }));
    timer.current = setTimeout(() => setNotice(undefined), noticeMs);
  }, []);
  useEffect(() => () => clearTimeout(timer.current), []);
  useEffect(() => {
    if (!isListening) {
      return undefined;
    }
    const events = new EventSource(eventsPath);
    events.addEventListener('download', (event) => {
      const { name } = JSON.parse((event as MessageEvent<string>).data) as { name: string };
      notify(fileNotices.coming(name));
    });
    return () => events.close();
  }, [isListening, notify]);
  const isAsked = useRef(false);
  const listen = useCallback(() => {
    if (!isAsked.current) {
      isAsked.current = true;
      setTimeout(() => setListening(true), 0);
    }
  }, []);
  return { notice, listen, notify };
}

export function DownloadNotice({ notice }: { notice: Notice | undefined }) {
  return notice ? (
    <div key={notice.id} role="status" style={noticeStyle}>
      {notice.text}
    </div>
  ) : null;
}

// Android's own toast, not a part of the app: dark, rounded, near the bottom.
const noticeStyle = {
  position: 'absolute',
  left: '50%',
  bottom: 24,
  transform: 'translateX(-50%)',
  maxWidth: 'calc(100% - 48px)',
  boxSizing: 'border-box',
  padding: '10px 16px',
  borderRadius: 20,
  backgroundColor: 'rgba(32, 33, 36, 0.92)',
  color: '#fff',
  font: '14px/20px Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  textAlign: 'center',
  overflowWrap: 'anywhere',
  pointerEvents: 'none',
} as const;
