import { useCallback, useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';

// How long a notice stays: as long as Android shows its own "Downloading"
// notice (a long toast), which the download manager's files get.
const noticeMs = 3_500;

export type Notice = { text: string; id: number };

/** The notice of files on their way or lost, and `notify`, which shows one. */
export function useFileNotice() {
  const [notice, setNotice] = useState<Notice>();
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const notify = useCallback((text: string) => {
    clearTimeout(timer.current);
    setNotice((shown) => ({ text, id: (shown?.id ?? 0) + 1 }));
    timer.current = setTimeout(() => setNotice(undefined), noticeMs);
    AccessibilityInfo.announceForAccessibility(text);
  }, []);
  return { notice, notify };
}

/** A brief line near the bottom of the page, over it, as a system notice is. */
export function FileNotice({ notice }: { notice: Notice | undefined }) {
  if (!notice) {
    return null;
  }
  return (
    <View key={notice.id} style={styles.place} pointerEvents="none">
      <Text style={styles.notice} accessibilityRole="text">
        {notice.text}
      </Text>
    </View>
  );
}

// The system's own notice, not a part of the app's look: dark, rounded, near the bottom.
const styles = StyleSheet.create({
  place: { position: 'absolute', left: 24, right: 24, bottom: 24, alignItems: 'center' },
  notice: {
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: 'rgba(32, 33, 36, 0.92)',
    color: '#fff',
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
  },
});
