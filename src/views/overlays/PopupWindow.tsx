import { Pressable, StyleSheet, View } from 'react-native';
import { ModalLayer } from './ModalLayer';
import type { WebViewComponent } from '../../platform/ports/webViewComponent';
import type { PopupEntry } from './OverlayHost';
import { SCRIM } from './DialogFrame';

/** Distance of the pop-up from every screen edge. */
export const POPUP_INSET = 20;

export interface PopupWindowProps {
  readonly entry: PopupEntry;
  readonly WebView: WebViewComponent;
}

/**
 * A window the page opened: a modal holding a second web view bound to the new window, 20
 * logical pixels in from the edges. The back key or a tap outside it closes it.
 */
export function PopupWindow({ entry, WebView }: PopupWindowProps) {
  return (
    <ModalLayer onRequestClose={entry.finish}>
      <View testID="popup-screen" style={[styles.screen, { padding: POPUP_INSET }]}>
        <Pressable
          testID="popup-outside"
          accessibilityLabel="Close window"
          style={[StyleSheet.absoluteFill, { backgroundColor: SCRIM }]}
          onPress={entry.finish}
        />
        <View testID="popup-window" accessibilityViewIsModal style={styles.window}>
          <WebView
            testID="popup-web-view"
            windowId={entry.request.windowId}
            settings={entry.request.settings}
            handlers={entry.request.handlers}
            navigationRule={entry.request.navigationRule}
          />
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  window: { flex: 1, backgroundColor: 'transparent', overflow: 'hidden' },
});
