/**
 * The Android web view component over a fake of the native module: a renderer that is gone
 * takes its native view with it, and a new one takes its place on the address it showed,
 * under the same key and page controller, without the app being handed a new web view.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';
import { buildWebViewSettings } from '../../src/core/webViewSettings';
import { NativeWebView } from '../../src/platform/native/webView/NativeWebView';
import type { PageController } from '../../src/platform/ports';
import type { WebViewProps } from '../../src/platform/ports/webViewComponent';
import { testSettings } from '../fakes';
import {
  createFakeShellWebViewModule,
  type FakeShellWebViewModule,
} from '../platform/native/fakeShellWebViewModule';

const mockNative: FakeShellWebViewModule = createFakeShellWebViewModule();
/** Props of every native view mounted, in order. */
const mockMounted: Record<string, unknown>[] = [];
const MockNativeView = (props: Record<string, unknown>) => {
  useEffect(() => {
    mockMounted.push(props);
    // Mounted once per React key: a new key is a new native view.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  return null;
};

jest.mock('../../modules/shell-webview/src/ShellWebViewModule', () => ({
  loadShellWebViewModule: () => mockNative,
  loadShellWebViewView: () => MockNativeView,
}));

const SETTINGS = buildWebViewSettings(testSettings());

describe('a web view whose renderer is gone', () => {
  beforeEach(() => {
    mockMounted.length = 0;
  });

  it.each<{
    name: string;
    start: Pick<WebViewProps, 'initialUrl' | 'windowId'>;
    goneAt: string | null;
    restarts: Record<string, unknown>;
  }>([
    {
      name: 'the main view',
      start: { initialUrl: 'https://a.example/' },
      goneAt: 'https://a.example/deep?x=1',
      restarts: { initialUrl: 'https://a.example/deep?x=1' },
    },
    {
      name: 'a view that showed no page yet',
      start: { initialUrl: 'https://a.example/' },
      goneAt: null,
      restarts: { initialUrl: 'https://a.example/' },
    },
    {
      // The window it was bound to is gone with the old view: the new one loads the address.
      name: 'a pop-up',
      start: { windowId: 12 },
      goneAt: 'https://id.example/login',
      restarts: { initialUrl: 'https://id.example/login' },
    },
  ])('$name is put back on its address, once per loss', ({ start, goneAt, restarts }) => {
    const ready: PageController[] = [];
    render(
      <NativeWebView
        {...start}
        settings={SETTINGS}
        handlers={{ onWebViewCreated: (c) => ready.push(c) }}
      />,
    );
    const native = mockNative;
    const viewKey = mockMounted[0]?.viewKey as string;
    native.emit('onViewReady', { viewKey });

    act(() => native.emit('onRenderProcessGone', { viewKey, url: goneAt, didCrash: true }));
    native.emit('onViewReady', { viewKey });

    expect(mockMounted).toHaveLength(2);
    const pick = ({ viewKey: key, initialUrl, windowId }: Record<string, unknown>) => ({
      viewKey: key,
      ...(initialUrl === undefined ? {} : { initialUrl }),
      ...(windowId === undefined ? {} : { windowId }),
    });
    expect(pick(mockMounted[0]!)).toEqual({ viewKey, ...start });
    expect(pick(mockMounted[1]!)).toEqual({ viewKey, ...restarts });
    // The app keeps the controller it has; its start-up steps do not run again.
    expect(ready).toHaveLength(1);

    // A second loss restores the second view's address.
    act(() => native.emit('onRenderProcessGone', { viewKey, url: null, didCrash: false }));
    expect(pick(mockMounted[2]!)).toEqual({ viewKey, ...restarts });
  });
});

// The back key is Android's; react-native-web has no BackHandler.
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onAndroid('a page element in full screen', () => {
  beforeEach(() => {
    mockMounted.length = 0;
  });

  it('takes the back key to leave full screen, before the app’s own back handling', () => {
    const appBack: string[] = [];
    // The home screen's handler, registered before the page went full screen.
    const home = BackHandler.addEventListener('hardwareBackPress', () => {
      appBack.push('home');
      return true;
    });
    render(<NativeWebView initialUrl="https://a.example/" settings={SETTINGS} handlers={{}} />);
    const viewKey = mockMounted[0]?.viewKey as string;
    const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

    act(() => mockNative.emit('onShowCustomView', { viewKey }));
    back();
    expect(mockNative.callsOf('exitFullScreen')).toEqual([[viewKey]]);
    expect(appBack).toEqual([]);

    act(() => mockNative.emit('onHideCustomView', { viewKey }));
    back();
    expect(mockNative.callsOf('exitFullScreen')).toHaveLength(1);
    expect(appBack).toEqual(['home']);
    home.remove();
  });
});
