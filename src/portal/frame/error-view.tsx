import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { colors, fonts } from '../../shell/theme';
import { announce } from './announce';
import { cover } from './cover';
import { FrameText } from './frame-text';
import { semantics } from './semantics';

export const errorText = 'An error occurred, kindly check your internet connection and restart app';

/**
 * Covers the web view for good once a page could not be loaded. At a large
 * text size the text scrolls within the body, clear of the bars.
 */
export function ErrorView() {
  // The text comes in the commit after its view: a live region is read out
  // when its text changes (Android's TextView.setText tells TalkBack, a
  // browser its screen reader), not when it is added with its text.
  const [text, setText] = useState('');
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the second commit is the point
    setText(errorText);
    announce.alert(errorText);
  }, []);
  return (
    <ScrollView
      testID="error-view"
      {...semantics.scrollingText}
      style={styles.cover}
      contentContainerStyle={styles.content}
    >
      <FrameText style={styles.text} accessibilityRole="alert" accessibilityLiveRegion="assertive">
        {text}
      </FrameText>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  cover,
  // Centred while it fits, as it does at the default text size.
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  text: { ...fonts.bodyMedium, color: colors.onSurface, padding: 6, textAlign: 'left' },
});
