// The first frame's floor: a screen that looks as the app's does at its
// start (the title bar, the portal's web view under the loading view, the
// bottom bar of two items), written by hand in the fewest plain views, with
// no state, no effect and no part of the app's frame. The bench builds it
// as the app's entry is built and times its first frame beside the app's:
// the app's own extra is what it takes beyond this. Its bars copy the
// values of the app's title and bottom bars (title-bar.tsx, bottom-bar.tsx),
// without the safe areas, of which the bench's host has none.
import { registerRootComponent } from 'expo';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { startPageUrl } from '../src/portal/addresses';
import { cover } from '../src/portal/frame/cover';
import { iconFontFamily } from '../src/portal/frame/icon-font';
import { indicatorSize } from '../src/portal/frame/indicator-size';
import { tabs } from '../src/portal/frame/navigation';
import glyphs from '../src/portal/frame/portal-icons.json';
import { titleText } from '../src/portal/frame/title-bar';
import { colors, fonts } from '../src/shell/theme';

const ink = 'rgba(0, 0, 0, 0.87)';

function ReferenceScreen() {
  return (
    <View style={styles.screen}>
      <View style={styles.titleBar}>
        <Text style={styles.title}>{titleText}</Text>
      </View>
      <View style={styles.body}>
        <WebView style={styles.body} source={{ uri: startPageUrl }} />
        <ActivityIndicator color={colors.primary} size={indicatorSize} style={styles.cover} />
      </View>
      <View style={styles.bottomBar}>
        {tabs.map(({ label, icon }, index) => (
          <View key={label} style={styles.item}>
            <Text style={styles.icon}>{String.fromCodePoint(glyphs[icon])}</Text>
            <Text style={[styles.label, index === 0 ? styles.currentLabel : null]}>{label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  titleBar: {
    minHeight: 64,
    paddingHorizontal: 56,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.elevationLevel2,
  },
  title: {
    ...fonts.titleLarge,
    fontWeight: '700',
    color: colors.onSurface,
    textAlign: 'center',
    marginVertical: 8,
  },
  body: { flex: 1 },
  cover,
  bottomBar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    backgroundColor: colors.surface,
    borderTopColor: colors.outlineVariant,
  },
  item: {
    flex: 1,
    minHeight: 56,
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 6,
    paddingHorizontal: 4,
  },
  icon: {
    fontFamily: iconFontFamily,
    fontWeight: 'normal',
    fontStyle: 'normal',
    fontSize: 24,
    lineHeight: 24,
    width: 24,
    height: 24,
    color: ink,
    textAlign: 'center',
  },
  label: { ...fonts.default, color: ink, fontSize: 12, lineHeight: 16, textAlign: 'center' },
  currentLabel: { fontSize: 14, lineHeight: 20 },
});

registerRootComponent(ReferenceScreen);
