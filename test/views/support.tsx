/** Rendering the app's screens over fakes, with a fake web view that records its props. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, useEffect, useState } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { DeviceEventEmitter, Platform, StyleSheet, View } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';
import type { Route } from '../../src/core/shell';
import type { WebViewHandlers } from '../../src/platform/ports';
import type { WebViewComponent, WebViewProps } from '../../src/platform/ports/webViewComponent';
import type { BuildValues } from '../../src/settings/table';
import type { BuildImages } from '../../src/views/AppContext';
import { BACK_PRESS_EVENT } from '../../src/views/home/backPresses.web';
import { createShellNavigator } from '../../src/views/navigation';
import { Shell } from '../../src/views/Shell';
import {
  createFakeFacilities,
  FakePageController,
  testSettings,
  type FakeFacilities,
} from '../fakes';

/** A phone with a 24-pixel status bar and a 16-pixel gesture area. */
export const METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, bottom: 16, left: 0, right: 0 },
};

/** Pictures with known sizes, so that no test waits for an image to load. */
export const TEST_IMAGES: BuildImages = {
  'bg_splash.png': { uri: 'bg_splash.png', width: 400, height: 800 },
  'bg_splash.gif': { uri: 'bg_splash.gif', width: 400, height: 800 },
  'logo_splash.png': { uri: 'logo_splash.png', width: 300, height: 150 },
  'logo_watermark.png': { uri: 'logo_watermark.png', width: 240, height: 60 },
  'logo_drawer_nav.png': { uri: 'logo_drawer_nav.png', width: 300, height: 150 },
};

export interface FakeWebViewRecord {
  /** Props each web view was created with, in order of creation. */
  readonly created: WebViewProps[];
  /** The latest props of each live web view, by test id. */
  readonly live: Map<string, WebViewProps>;
}

/** A web view that draws a placeholder and records how often it was created. */
export function createFakeWebView(): { WebView: WebViewComponent; record: FakeWebViewRecord } {
  const record: FakeWebViewRecord = { created: [], live: new Map() };
  function FakeWebView(props: WebViewProps) {
    const [first] = useState(props);
    const id = props.testID ?? 'web-view';
    useEffect(() => {
      record.created.push(first);
      return () => {
        record.live.delete(first.testID ?? 'web-view');
      };
    }, [first]);
    useEffect(() => {
      record.live.set(id, props);
    });
    return <View testID={id} />;
  }
  return { WebView: FakeWebView, record };
}

export interface RenderOptions {
  readonly settings?: BuildValues;
  readonly route?: Route;
  readonly images?: BuildImages;
  readonly facilities?: FakeFacilities;
  /** The screen and its system-bar and cutout insets; METRICS by default. */
  readonly metrics?: Metrics;
}

/**
 * In a browser the gesture handler library attaches its listeners to the element a gesture
 * detector wraps. The test renderer draws no elements, so there every ref gets the same
 * stand-in (a new one at each call would look like a new view at each redraw).
 */
const RENDER_OPTIONS = (() => {
  if (Platform.OS !== 'web') return {};
  const element = document.createElement('div');
  return { createNodeMock: () => element };
})();

/** The shell on a route over fresh fakes, not yet drawn. */
function appElement(options: RenderOptions) {
  const facilities = options.facilities ?? createFakeFacilities();
  const settings = testSettings(options.settings);
  const navigator = createShellNavigator();
  const web = createFakeWebView();
  const context = {
    settings,
    facilities,
    WebView: web.WebView,
    images: options.images ?? TEST_IMAGES,
    navigator,
  };
  const element = (
    <Shell
      initialRoute={options.route ?? '/home'}
      context={context}
      initialMetrics={options.metrics ?? METRICS}
      reduceMotion
    />
  );
  return { element, facilities, settings, navigator, web };
}

/** Renders the shell on a route over fresh fakes and lets the start-up settle. */
export async function renderApp(options: RenderOptions = {}) {
  const { element, facilities, settings, navigator, web } = appElement(options);
  const screen = render(element, RENDER_OPTIONS);
  await settle();
  /** Draws the same shell again, as a parent's redraw would. */
  const redraw = () => screen.rerender(element);
  return { screen, redraw, facilities, settings, navigator, web: web.record };
}

/** What one committed frame holds: the test ids drawn, the text inside each, the buttons. */
export interface Frame {
  readonly testIds: ReadonlySet<string>;
  readonly texts: ReadonlyMap<string, string>;
  /** The accessible labels of the buttons drawn. */
  readonly buttons: readonly unknown[];
}

/**
 * Renders the shell like `renderApp`, and records every frame React commits, the first one
 * included (which `render` never shows a test, since it lets effects and their redraws run
 * before it returns). The shell mounts inside an act of its own, once the test renderer
 * exists, so that each commit can be read as it happens.
 */
export async function renderFrames(options: RenderOptions = {}) {
  const app = appElement(options);
  const frames: Frame[] = [];
  const record = () => frames.push(currentFrame());
  let mount = () => {};
  function Gate() {
    const [mounted, setMounted] = useState(false);
    mount = () => setMounted(true);
    return mounted ? (
      <Profiler id="app" onRender={record}>
        {app.element}
      </Profiler>
    ) : null;
  }
  render(<Gate />, RENDER_OPTIONS);
  await act(async () => {
    mount();
    await flushPromises();
  });
  return { facilities: app.facilities, settings: app.settings, web: app.web.record, frames };
}

function currentFrame(): Frame {
  const testIds = new Set<string>();
  const texts = new Map<string, string>();
  for (const node of hostNodes()) {
    const id = testIdOf(node);
    if (typeof id !== 'string') continue;
    testIds.add(id);
    texts.set(id, textsIn(node).join(''));
  }
  return { testIds, texts, buttons: queryButtons().map(labelOf) };
}

/**
 * Lets pending promise chains finish. Microtask turns only, so that it works the same with
 * real and with jest's fake timers.
 */
async function flushPromises(turns = 50): Promise<void> {
  for (let i = 0; i < turns; i += 1) await Promise.resolve();
}

/** Lets pending promise chains and the redraws they cause finish. */
export async function settle(): Promise<void> {
  await act(async () => {
    await flushPromises();
  });
}

/** The main web view's latest props; it must exist. */
export function mainWebView(record: FakeWebViewRecord): WebViewProps {
  const props = record.live.get('main-web-view');
  if (!props) throw new Error('The main web view is not on screen');
  return props;
}

/** The main web view hands over its page controller. */
export async function pageReady(
  record: FakeWebViewRecord,
  controller = new FakePageController(),
): Promise<FakePageController> {
  await act(async () => {
    mainWebView(record).handlers.onWebViewCreated?.(controller);
    await flushPromises();
  });
  return controller;
}

// Queries that work on both presets: on Android host views carry `testID`,
// `accessibilityLabel` and `accessibilityRole`; react-native-web renders elements with
// `data-testid`, `aria-label` and `role` instead.

/** A rendered element, as the test renderer gives it. */
export type Node = ReactTestInstance;

const root = (): Node => screen.UNSAFE_root;

const hostNodes = (): Node[] => root().findAll((node) => typeof node.type === 'string');
const testIdOf = (node: Node): unknown => node.props.testID ?? node.props['data-testid'];
const labelOf = (node: Node): unknown => node.props.accessibilityLabel ?? node.props['aria-label'];
const roleOf = (node: Node): unknown => node.props.accessibilityRole ?? node.props.role;

export const queryByTestId = (id: string): Node | undefined =>
  hostNodes().find((node) => testIdOf(node) === id);

/** The element as a screen declared it (props before a preset turns them into host props). */
export const declaredByTestId = (id: string): Node | undefined =>
  root().findAll((node) => typeof node.type !== 'string' && node.props.testID === id)[0];

export function getByTestId(id: string): Node {
  const node = queryByTestId(id);
  if (!node) throw new Error(`Nothing on screen has the test id ${id}`);
  return node;
}

/** Buttons in screen order, by their accessible label. */
export const queryButtons = (label?: string): Node[] =>
  hostNodes().filter(
    (node) => roleOf(node) === 'button' && (label === undefined || labelOf(node) === label),
  );

export function getButton(label: string): Node {
  const [node] = queryButtons(label);
  if (!node) throw new Error(`No button labelled ${label}`);
  return node;
}

/** The element with this accessible label (a text field, for instance). */
export function getByLabel(label: string): Node {
  const node = hostNodes().find((candidate) => labelOf(candidate) === label);
  if (!node) throw new Error(`Nothing labelled ${label}`);
  return node;
}

/** Every text drawn inside a node, in order. */
export function textsIn(node: Node = root()): string[] {
  return node
    .findAll((candidate) => typeof candidate.type === 'string')
    .flatMap((candidate) =>
      candidate.children.filter((child): child is string => typeof child === 'string'),
    );
}

/**
 * The flattened style of a host node, whichever preset drew it, with pixel texts as numbers.
 * (react-native-web keeps only the styles given inline in `style`; fixed ones become classes.)
 */
export function styleOf(node: Node): Record<string, unknown> {
  const style = StyleSheet.flatten(node.props.style ?? {}) as Record<string, unknown>;
  return Object.fromEntries(
    Object.entries(style).map(([key, value]) => [
      key,
      typeof value === 'string' && /^-?[\d.]+px$/.test(value) ? Number.parseFloat(value) : value,
    ]),
  );
}

/** The address of the picture a node draws, on it or inside it. */
export function imageUri(node: Node): string | undefined {
  for (const candidate of [node, ...node.findAll(() => true)]) {
    const uri: unknown = candidate.props.source?.uri ?? candidate.props.src;
    if (typeof uri === 'string') return uri;
  }
  return undefined;
}

/**
 * Presses a control. React Native Testing Library's press needs the React Native host
 * components, which react-native-web does not draw, so there the press handler of the
 * nearest pressable is called directly.
 */
export function press(node: Node): void {
  if (Platform.OS !== 'web') {
    fireEvent.press(node);
    return;
  }
  act(() => {
    handlerOf(node, 'onPress')();
  });
}

/** Types a whole new text into a field. */
export function changeText(node: Node, text: string): void {
  if (Platform.OS !== 'web') {
    fireEvent.changeText(node, text);
    return;
  }
  act(() => {
    handlerOf(node, 'onChangeText')(text);
  });
}

function handlerOf(node: Node, name: string): (...args: unknown[]) => void {
  for (let current: Node | null = node; current; current = current.parent) {
    const handler: unknown = current.props[name];
    if (typeof handler === 'function') return handler as (...args: unknown[]) => void;
  }
  throw new Error(`No ${name} handler on or above the node`);
}

/** Moves the fake clock on, inside act, and lets what its timers started settle. */
export async function advance(facilities: FakeFacilities, milliseconds: number): Promise<void> {
  await act(async () => {
    facilities.clock.advance(milliseconds);
    await flushPromises();
  });
}

/** Calls into the app (a web view event, say) inside act and lets what it started settle. */
export async function run(call: () => unknown): Promise<void> {
  await act(async () => {
    call();
    await flushPromises();
  });
}

/**
 * Like `run`, handing back what the call answered. The answer comes in a box, so that a
 * promise which waits for the user (a dialog's answer) is not awaited here.
 */
export async function begin<T>(call: () => T): Promise<{ readonly answer: T }> {
  let answer!: T;
  await run(() => {
    answer = call();
  });
  return { answer };
}

/** One of the main web view's handlers, which must be wired. */
export function handler<K extends keyof WebViewHandlers>(
  record: FakeWebViewRecord,
  name: K,
): WebViewHandlers[K] {
  const wired = mainWebView(record).handlers[name];
  if (!wired) throw new Error(`The main web view has no ${name} handler`);
  return wired;
}

/** The system back action: the key on Android, the preview's stand-in event in a browser. */
export async function pressBack(): Promise<void> {
  await run(() => {
    if (Platform.OS === 'web') window.dispatchEvent(new Event(BACK_PRESS_EVENT));
    else DeviceEventEmitter.emit('hardwareBackPress');
  });
}
