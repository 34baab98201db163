/**
 * A small app that draws the real screens over the test fakes, one scene per address
 * (`?scene=splash|home|error|sign-in`), with a placeholder page in place of the web view.
 * scripts/screenshots/take.ts exports it for the web and photographs each scene.
 */
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import buildValues from '../../../builds/default/settings.json';
import type { WebViewProps } from '../../../src/platform/ports/webViewComponent';
import { createSettings } from '../../../src/settings/table';
import type { BuildImages } from '../../../src/views/AppContext';
import { createShellNavigator } from '../../../src/views/navigation';
import { Shell } from '../../../src/views/Shell';
import { createFakeFacilities, FakePageController } from '../../../test/fakes';

const scene = new URLSearchParams(window.location.search).get('scene') ?? 'home';

const settings = createSettings({
  ...buildValues,
  // The splash stays up until it has been photographed.
  ...(scene === 'splash' ? { splashscreen_timeout: '600000' } : {}),
});
const facilities = createFakeFacilities();
// The fake clock follows the real one, so message bars and double presses behave as on a phone.
setInterval(() => facilities.clock.advance(50), 50);

/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves asset requires */
const images: BuildImages = {
  'bg_splash.png': require('@build/assets/bg_splash.png'),
  'bg_splash.gif': require('@build/assets/bg_splash.gif'),
  'logo_splash.png': require('@build/assets/logo_splash.png'),
  'logo_watermark.png': require('@build/assets/logo_watermark.png'),
  'logo_drawer_nav.png': require('@build/assets/logo_drawer_nav.png'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** Stands in for the web view: reports a page as loaded (or failed) and draws a mock page. */
function PlaceholderWebView({ handlers, initialUrl, testID }: WebViewProps) {
  const [controller] = useState(() => new FakePageController({ back: 2, url: initialUrl }));
  useEffect(() => {
    handlers.onWebViewCreated?.(controller);
    if (scene === 'error') {
      handlers.onReceivedError?.(
        controller,
        { url: controller.url, isForMainFrame: true },
        { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' },
      );
      return;
    }
    handlers.onLoadStart?.(controller, controller.url);
    handlers.onProgressChanged?.(controller, 100);
    handlers.onLoadStop?.(controller, controller.url);
    if (scene === 'sign-in') {
      void handlers.onReceivedHttpAuthRequest?.(controller, {
        host: '127.0.0.1',
        realm: 'Members',
        previousFailureCount: 0,
      });
    }
  }, [controller, handlers]);
  return (
    <ScrollView testID={testID} style={styles.page} contentContainerStyle={styles.pageContent}>
      <Text style={styles.heading}>Welcome to the demo site</Text>
      <Text style={styles.paragraph}>
        This placeholder stands in for the site that the web view shows on a phone.
      </Text>
      {[0, 1, 2].map((k) => (
        <View key={k} style={styles.card}>
          <View style={styles.cardImage} />
          <Text style={styles.cardTitle}>Article {k + 1}</Text>
          <Text style={styles.paragraph}>A few lines of text about the article.</Text>
        </View>
      ))}
    </ScrollView>
  );
}

function App() {
  const [navigator] = useState(createShellNavigator);
  return (
    <Shell
      initialRoute={scene === 'splash' ? '/splash' : '/home'}
      context={{ settings, facilities, WebView: PlaceholderWebView, images, navigator }}
      reduceMotion
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  pageContent: { padding: 16, gap: 12 },
  heading: { fontSize: 24, fontWeight: '700', color: '#1f2937' },
  paragraph: { fontSize: 15, lineHeight: 22, color: '#4b5563' },
  card: { borderRadius: 8, borderWidth: 1, borderColor: '#e5e7eb', padding: 12, gap: 6 },
  cardImage: { height: 96, borderRadius: 6, backgroundColor: '#e0e7ff' },
  cardTitle: { fontSize: 17, fontWeight: '600', color: '#1f2937' },
});

registerRootComponent(App);
