// The first frame's floor: a screen that looks as the app's does at its
// start (the title bar, the portal's web view under the loading view, the
// bottom bar of two items), written by hand in the fewest plain views, with
// no state, no effect and no part of the app's frame. The bench builds it
// as the app's entry is built and times its first frame beside the app's:
// the app's own extra is what it takes beyond this. Its bars take the
// styles of the app's title and bottom bars and icons (title-bar.tsx,
// bottom-bar.tsx, portal-icon.tsx), without the safe areas, of which the
// bench's host has none.
import { registerRootComponent } from 'expo';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { startPageUrl } from '../src/portal/addresses';
import { ink, styles as bottomBar } from '../src/portal/frame/bottom-bar';
import { cover } from '../src/portal/frame/cover';
import { indicatorSize } from '../src/portal/frame/indicator-size';
import { tabs } from '../src/portal/frame/navigation';
import { styles as icon } from '../src/portal/frame/portal-icon';
import glyphs from '../src/portal/frame/portal-icons.json';
import { barHeight, side, styles as titleBar, titleText } from '../src/portal/frame/title-bar';
import { colors } from '../src/shell/theme';

const iconSize = 24;

function ReferenceScreen() {
  return (
    <View style={styles.screen}>
      <View style={[titleBar.bar, styles.titleBar]}>
        <Text style={titleBar.title}>{titleText}</Text>
      </View>
      <View style={styles.body}>
        <WebView style={styles.body} source={{ uri: startPageUrl }} />
        <ActivityIndicator color={colors.primary} size={indicatorSize} style={styles.cover} />
      </View>
      <View style={bottomBar.bar}>
        {tabs.map(({ label, icon: name }, index) => (
          <View key={label} style={bottomBar.item}>
            <Text style={[styles.icon, icon.glyph]}>{String.fromCodePoint(glyphs[name])}</Text>
            <Text style={[bottomBar.label, index === 0 ? bottomBar.currentLabel : null]}>
              {label}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  titleBar: { minHeight: barHeight, paddingHorizontal: side },
  body: { flex: 1 },
  cover,
  icon: { fontSize: iconSize, lineHeight: iconSize, width: iconSize, height: iconSize, color: ink },
});

registerRootComponent(ReferenceScreen);
