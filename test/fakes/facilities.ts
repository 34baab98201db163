/**
 * In-memory fakes of every port in src/platform/ports. Each records what the app asked of
 * it and answers from values the test sets; none waits for real time or touches the device.
 */
import type {
  AnchorRect,
  AssetLoader,
  Cookie,
  CookieStore,
  DeepLinkSource,
  DeviceInfo,
  DirectoryPicker,
  Facilities,
  FileSaver,
  HttpClient,
  HttpRequestOptions,
  HttpResponse,
  Launcher,
  LocalNotification,
  LocalNotifications,
  Logger,
  NotificationChannel,
  NotificationTap,
  Orientation,
  PermissionKind,
  PermissionStatus,
  PickedFolder,
  Preferences,
  PushMessage,
  PushService,
  RuntimePermissions,
  ShareSheet,
  SystemUi,
  WebViewWarmUp,
  LaunchScreen,
} from '../../src/platform/ports';
import { FakeClock, FakeRandom } from './clock';
import { FakeDownloadManager, FakeFileAccess, FakeMimeLookup } from './downloads';
import { FakeFilePicker } from './filePicker';
import { FakeAuthSession, FakeCredentialSignIn } from './signIn';

/** Listeners of one event kind, with the count of live subscriptions. */
class Emitter<T> {
  private readonly listeners = new Set<(value: T) => void>();

  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  get size(): number {
    return this.listeners.size;
  }
}

export class FakeSystemUi implements SystemUi {
  immersiveCalls = 0;
  readonly orientations: (readonly Orientation[])[] = [];
  readonly statusBarStyles: { readonly color: number | undefined; readonly lightIcons: boolean }[] =
    [];
  screenCaptureBlocked = false;
  exitRequests = 0;
  /** Set to make preventScreenCapture reject. */
  preventScreenCaptureError: Error | undefined;

  async enterImmersiveMode(): Promise<void> {
    this.immersiveCalls += 1;
  }

  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    this.orientations.push([...orientations]);
  }

  setStatusBarStyle(color: number | undefined, lightIcons: boolean): void {
    this.statusBarStyles.push({ color, lightIcons });
  }

  statusBarColor(): number | undefined {
    return this.statusBarStyles.findLast((style) => style.color !== undefined)?.color;
  }

  async preventScreenCapture(): Promise<void> {
    if (this.preventScreenCaptureError) throw this.preventScreenCaptureError;
    this.screenCaptureBlocked = true;
  }

  exitApp(): void {
    this.exitRequests += 1;
  }
}

export class FakePreferences implements Preferences {
  readonly strings = new Map<string, string>();
  readonly ints = new Map<string, number>();
  /** Keys in the order they were written or removed. */
  readonly writes: { readonly key: string; readonly value: string | number | undefined }[] = [];

  async getString(key: string): Promise<string | undefined> {
    return this.strings.get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.strings.set(key, value);
    this.writes.push({ key, value });
  }

  async getInt(key: string): Promise<number | undefined> {
    return this.ints.get(key);
  }

  async setInt(key: string, value: number): Promise<void> {
    this.ints.set(key, value);
    this.writes.push({ key, value });
  }

  async remove(key: string): Promise<void> {
    this.strings.delete(key);
    this.ints.delete(key);
    this.writes.push({ key, value: undefined });
  }
}

/**
 * The external launcher. By default every address can be opened and opens; put an address
 * (or a predicate) in `unopenable` to make canOpen answer no and open reject for it.
 */
export class FakeLauncher implements Launcher {
  readonly canOpenQuestions: string[] = [];
  /** Addresses whose open succeeded, in order. */
  readonly opened: string[] = [];
  /** Addresses whose open was attempted and rejected. */
  readonly failedOpens: string[] = [];
  unopenable: (address: string) => boolean = () => false;

  async canOpen(address: string): Promise<boolean> {
    this.canOpenQuestions.push(address);
    return !this.unopenable(address);
  }

  async open(address: string): Promise<void> {
    if (this.unopenable(address)) {
      this.failedOpens.push(address);
      throw new Error(`No application can open ${address}`);
    }
    this.opened.push(address);
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: { readonly text: string; readonly anchor: AnchorRect }[] = [];
  /** Set to make the share call reject. */
  error: Error | undefined;

  async shareText(text: string, anchor: AnchorRect): Promise<void> {
    if (this.error) throw this.error;
    this.shared.push({ text, anchor });
  }
}

export class FakeDeepLinks implements DeepLinkSource {
  initialLink: string | undefined;
  private readonly links = new Emitter<string>();

  async getInitialLink(): Promise<string | undefined> {
    return this.initialLink;
  }

  onLink(listener: (link: string) => void): () => void {
    return this.links.subscribe(listener);
  }

  /** A link reaches the running app. */
  emitLink(link: string): void {
    this.links.emit(link);
  }

  get listenerCount(): number {
    return this.links.size;
  }
}

export class FakeAssets implements AssetLoader {
  readonly texts = new Map<string, string>();
  readonly loaded: string[] = [];

  constructor(texts: Readonly<Record<string, string>> = {}) {
    for (const [name, text] of Object.entries(texts)) this.texts.set(name, text);
  }

  async loadText(name: string): Promise<string> {
    this.loaded.push(name);
    const text = this.texts.get(name);
    if (text === undefined) throw new Error(`No asset ${name}`);
    return text;
  }
}

/** A response for the fake HTTP client. */
export function httpResponse(
  status: number,
  body: string | Uint8Array = '',
  headers: Readonly<Record<string, string>> = {},
): HttpResponse {
  const lower = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return {
    status,
    header: (name) => lower.get(name.toLowerCase()),
    body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
  };
}

export interface RecordedHttpRequest {
  readonly address: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly signal?: AbortSignal;
}

/**
 * An HTTP client answering from `respond`, which the test sets (it may throw or reject to
 * stand for a network failure). Unset, every request rejects. Code that speaks HTTP itself
 * is tested against a real node:http server instead.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedHttpRequest[] = [];
  respond: (request: RecordedHttpRequest) => HttpResponse | Promise<HttpResponse> = (request) => {
    throw new Error(`No response set for ${request.address}`);
  };

  async get(
    address: string,
    headers: Readonly<Record<string, string>> = {},
    options: HttpRequestOptions = {},
  ): Promise<HttpResponse> {
    const request: RecordedHttpRequest = options.signal
      ? { address, headers: { ...headers }, signal: options.signal }
      : { address, headers: { ...headers } };
    this.requests.push(request);
    options.signal?.throwIfAborted();
    return this.respond(request);
  }
}

/**
 * Runtime permissions: `statuses` answers `status`, `answers` answers `request` (and becomes
 * the new status). Kinds not set are 'denied'.
 */
export class FakePermissions implements RuntimePermissions {
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  readonly requested: PermissionKind[] = [];
  /** Set to make status and request reject, as when the permission service fails. */
  error: Error | undefined;
  /** Kinds whose request rejects, as when the service fails for that permission alone. */
  readonly failingRequests = new Set<PermissionKind>();

  constructor(answers: Partial<Record<PermissionKind, PermissionStatus>> = {}) {
    for (const [kind, status] of Object.entries(answers) as [PermissionKind, PermissionStatus][])
      this.answers.set(kind, status);
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (this.error) throw this.error;
    return this.statuses.get(kind) ?? 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(kind);
    if (this.error) throw this.error;
    if (this.failingRequests.has(kind)) throw new Error(`cannot ask for ${kind}`);
    const answer = this.answers.get(kind) ?? this.statuses.get(kind) ?? 'denied';
    this.statuses.set(kind, answer);
    return answer;
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  /** Set to make apiLevel throw, as when the level cannot be read. */
  error: Error | undefined;

  constructor(public level = 34) {}

  apiLevel(): number {
    if (this.error) throw this.error;
    return this.level;
  }
}

/** The push service: token, foreground and opened-message streams, starting message. */
export class FakePushService implements PushService {
  initializeCalls = 0;
  token = 'fake-push-token';
  /** Set to make getToken reject. */
  tokenError: Error | undefined;
  initialNotification: PushMessage | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  private readonly messages = new Emitter<PushMessage>();
  private readonly opened = new Emitter<PushMessage>();

  async initializeApp(): Promise<void> {
    this.initializeCalls += 1;
  }

  async getToken(): Promise<string> {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return this.messages.subscribe(listener);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    return this.initialNotification;
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void {
    return this.opened.subscribe(listener);
  }

  /** A message arrives while the app is in the foreground. */
  emitMessage(message: PushMessage): void {
    this.messages.emit(message);
  }

  /** The user tapped a notification the push service showed, bringing the app forward. */
  emitOpened(message: PushMessage): void {
    this.opened.emit(message);
  }

  get messageListenerCount(): number {
    return this.messages.size;
  }

  get openedListenerCount(): number {
    return this.opened.size;
  }
}

export class FakeNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly displayed: LocalNotification[] = [];
  /** Set to make display reject. */
  displayError: Error | undefined;
  private readonly taps = new Emitter<NotificationTap>();

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  async display(notification: LocalNotification): Promise<void> {
    if (this.displayError) throw this.displayError;
    this.displayed.push(notification);
  }

  onTap(listener: (tap: NotificationTap) => void): () => void {
    return this.taps.subscribe(listener);
  }

  /** The user tapped a notification the app posted. */
  emitTap(tap: NotificationTap): void {
    this.taps.emit(tap);
  }

  get tapListenerCount(): number {
    return this.taps.size;
  }
}

/** Cookies by exact address; `asked` records every lookup. */
export class FakeCookieStore implements CookieStore {
  readonly cookies = new Map<string, Cookie[]>();
  readonly asked: string[] = [];

  async getCookies(address: string): Promise<Cookie[]> {
    this.asked.push(address);
    return [...(this.cookies.get(address) ?? [])];
  }

  /** Cookies set, in order, with the address each was set for. */
  readonly set: { address: string; cookie: Cookie }[] = [];

  async setCookie(address: string, cookie: Cookie): Promise<void> {
    this.set.push({ address, cookie });
  }
}

export class FakeDirectoryPicker implements DirectoryPicker {
  supported = true;
  /** What the next picks answer, in order; when empty, the user cancels. */
  readonly picks: (PickedFolder | undefined)[] = [];
  pickCalls = 0;

  isSupported(): boolean {
    return this.supported;
  }

  async pick(): Promise<PickedFolder | undefined> {
    this.pickCalls += 1;
    return this.picks.shift();
  }
}

export interface SavedFile {
  readonly bytes: Uint8Array;
  readonly folder: PickedFolder;
  readonly fileName: string;
  readonly mimeType: string;
}

/** Saves into memory; answers "<folder uri>/<file name>" unless `answer` says otherwise. */
export class FakeFileSaver implements FileSaver {
  readonly saved: SavedFile[] = [];
  answer: (file: SavedFile) => string | undefined = (file) => `${file.folder.uri}/${file.fileName}`;
  /** Set to make save reject. */
  error: Error | undefined;

  async save(
    bytes: Uint8Array,
    folder: PickedFolder,
    fileName: string,
    mimeType: string,
  ): Promise<string | undefined> {
    if (this.error) throw this.error;
    const file = { bytes, folder, fileName, mimeType };
    this.saved.push(file);
    return this.answer(file);
  }
}

export class FakeLogger implements Logger {
  readonly lines: { readonly level: 'log' | 'error'; readonly line: string }[] = [];

  log(line: string): void {
    this.lines.push({ level: 'log', line });
  }

  error(line: string): void {
    this.lines.push({ level: 'error', line });
  }

  /** Everything printed, one text, for "never contains the secret" checks. */
  get text(): string {
    return this.lines.map((entry) => entry.line).join('\n');
  }
}

export const FAKE_BUILDER_HOST = 'https://builder.example.test';

/** The fakes, under the names `Facilities` uses. */
export interface FakeFacilities extends Facilities {
  readonly systemUi: FakeSystemUi;
  readonly clock: FakeClock;
  readonly random: FakeRandom;
  readonly preferences: FakePreferences;
  readonly launcher: FakeLauncher;
  readonly share: FakeShareSheet;
  readonly deepLinks: FakeDeepLinks;
  readonly assets: FakeAssets;
  readonly http: FakeHttpClient;
  readonly permissions: FakePermissions;
  readonly deviceInfo: FakeDeviceInfo;
  readonly push: FakePushService;
  readonly notifications: FakeNotifications;
  readonly cookies: FakeCookieStore;
  readonly webViewWarmUp: FakeWebViewWarmUp;
  readonly launchScreen: FakeLaunchScreen;
  readonly directoryPicker: FakeDirectoryPicker;
  readonly fileSaver: FakeFileSaver;
  readonly downloads: FakeDownloadManager;
  readonly files: FakeFileAccess;
  readonly filePicker: FakeFilePicker;
  readonly mime: FakeMimeLookup;
  readonly logger: FakeLogger;
  readonly credentials: FakeCredentialSignIn;
  readonly authSession: FakeAuthSession;
}

export class FakeWebViewWarmUp implements WebViewWarmUp {
  readonly warmed: string[] = [];

  warmUp(startAddress: string): void {
    this.warmed.push(startAddress);
  }
}

/** A launch screen on show for `shownFor` milliseconds when the app starts (none by default). */
export class FakeLaunchScreen implements LaunchScreen {
  shown: boolean;

  constructor(readonly shownFor = 0) {
    this.shown = shownFor > 0;
  }

  shownForMillis(): number {
    return this.shown ? this.shownFor : 0;
  }

  hide(): void {
    this.shown = false;
  }
}

/**
 * Fresh fakes of every facility; `overrides` replaces some with fakes the test has set up.
 * To put in a real implementation (an HTTP client talking to a local server), spread:
 * `{ ...createFakeFacilities(), http: client }`.
 */
export function createFakeFacilities(overrides: Partial<FakeFacilities> = {}): FakeFacilities {
  return {
    systemUi: overrides.systemUi ?? new FakeSystemUi(),
    clock: overrides.clock ?? new FakeClock(),
    random: overrides.random ?? new FakeRandom(),
    preferences: overrides.preferences ?? new FakePreferences(),
    launcher: overrides.launcher ?? new FakeLauncher(),
    share: overrides.share ?? new FakeShareSheet(),
    deepLinks: overrides.deepLinks ?? new FakeDeepLinks(),
    assets: overrides.assets ?? new FakeAssets(),
    http: overrides.http ?? new FakeHttpClient(),
    permissions: overrides.permissions ?? new FakePermissions(),
    deviceInfo: overrides.deviceInfo ?? new FakeDeviceInfo(),
    push: overrides.push ?? new FakePushService(),
    notifications: overrides.notifications ?? new FakeNotifications(),
    cookies: overrides.cookies ?? new FakeCookieStore(),
    webViewWarmUp: overrides.webViewWarmUp ?? new FakeWebViewWarmUp(),
    launchScreen: overrides.launchScreen ?? new FakeLaunchScreen(),
    directoryPicker: overrides.directoryPicker ?? new FakeDirectoryPicker(),
    fileSaver: overrides.fileSaver ?? new FakeFileSaver(),
    downloads: overrides.downloads ?? new FakeDownloadManager(),
    files: overrides.files ?? new FakeFileAccess(),
    filePicker: overrides.filePicker ?? new FakeFilePicker(),
    mime: overrides.mime ?? new FakeMimeLookup(),
    logger: overrides.logger ?? new FakeLogger(),
    credentials: overrides.credentials ?? new FakeCredentialSignIn(),
    authSession: overrides.authSession ?? new FakeAuthSession(),
    builderHost: overrides.builderHost ?? FAKE_BUILDER_HOST,
  } satisfies FakeFacilities;
}
