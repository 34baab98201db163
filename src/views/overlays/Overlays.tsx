import { useSyncExternalStore } from 'react';
import type { WebViewComponent } from '../../platform/ports/webViewComponent';
import { ExitDialog } from './ExitDialog';
import { FileSourceDialog } from './FileSourceDialog';
import type { OverlayHost } from './OverlayHost';
import { PopupWindow } from './PopupWindow';
import { SignInDialog } from './SignInDialog';

export interface OverlaysProps {
  readonly host: OverlayHost;
  readonly WebView: WebViewComponent;
}

/** The open dialogs and pop-ups, the newest on top. */
export function Overlays({ host, WebView }: OverlaysProps) {
  useSyncExternalStore(host.subscribe, host.getSnapshot);
  return host.dialogs.map((entry) => {
    switch (entry.kind) {
      case 'exit':
        return <ExitDialog key={entry.id} entry={entry} />;
      case 'signIn':
        return <SignInDialog key={entry.id} entry={entry} />;
      case 'popup':
        return <PopupWindow key={entry.id} entry={entry} WebView={WebView} />;
      case 'fileSource':
        return <FileSourceDialog key={entry.id} entry={entry} />;
    }
  });
}
