/**
 * The preview's device: the phone's state and the contract the app reaches as
 * `window.parent.__siteShellDevice` (PreviewDevice). What a browser has not — push delivery,
 * deep links, the back key, runtime permission answers, the API level — comes from here.
 */
import type { PushMessage } from '../../../../src/platform/ports';
import type {
  DeviceFolder,
  DeviceLogKind,
  PreviewDevice,
} from '../../../../src/platform/web/device';
import { opensElsewhere } from '../../../../src/platform/web/device';
import { ListenerSet } from './listeners';
import {
  apiLevel,
  clearAppData,
  permissionSetting,
  pushToken,
  setPermissionSetting,
} from './localSettings';
import { createStore, type Store } from './store';
import { INITIAL_PHONE, type PhoneState, type ShownNotification, type SystemDialog } from './types';
import { apiFetch } from './api';

/**
 * The root the device's folders live under, used for listing them and for building their paths.
 */
export const SHARED_STORAGE = '/storage/emulated/0';
const HEADS_UP_MILLIS = 5000;
const TOAST_MILLIS = 3000;

/**
 * What a start hands to the app. Each part is given out once, through takeInitialNotification or
 * takeInitialLink.
 */
export interface LaunchOptions {
  readonly notification?: PushMessage;
  readonly link?: string;
}

/**
 * An empty `redirectTo` or `image` is left out of the message's data. Without `withNotification`,
 * title and body are not sent at all.
 */
export interface PushForm {
  readonly title: string;
  readonly body: string;
  readonly redirectTo: string;
  readonly image: string;
  readonly withNotification: boolean;
}

export interface Device {
  readonly phone: Store<PhoneState>;
  /** The contract the app uses. */
  readonly contract: PreviewDevice;
  /** Where the app's frame is, for the back key. */
  attachFrame(frame: () => HTMLIFrameElement | null): void;
  /** The origin of the site's own addresses (the build's app_url), as the server says. */
  setSiteOrigin(origin: string): void;
  /** The name permission prompts give the app. */
  setAppName(name: string): void;
  /** The values the next start of the app takes in place of the build's; undefined for the build's. */
  setStartValues(values: Readonly<Record<string, string>> | undefined): void;
  launch(options?: LaunchOptions): void;
  pressBack(): void;
  pressHome(): void;
  pressRecents(): void;
  tapAppIcon(): void;
  toggleShade(): void;
  closeShade(): void;
  tapNotification(key: string): void;
  clearData(): void;
  /** Sends a push message as the push service would; answers what became of it. */
  sendPush(form: PushForm): string;
  openDeepLink(link: string): void;
  log(kind: DeviceLogKind | 'system', text: string): void;
  clearLog(): void;
}

/**
 * The variables below live outside the phone's state because changing them need not redraw
 * anything by itself. The methods use these closures and never `this`, so components can pass them
 * bare, as in `onClick={device.toggleShade}`.
 */
export function createDevice(): Device {
  const phone = createStore<PhoneState>(INITIAL_PHONE);
  // The merge is shallow: a nested object such as `statusBar` has to be given whole.
  const change = (part: Partial<PhoneState>) => phone.update((s) => ({ ...s, ...part }));
  let frame: () => HTMLIFrameElement | null = () => null;
  // Until the server's answer sets it, this is the page's own origin, and servedAddress then keeps
  // an address on that same origin.
  let siteOrigin = location.origin;
  let startValues: Readonly<Record<string, string>> | undefined;
  let appName = 'the app';
  // Set by each launch and emptied piece by piece as the app takes its parts.
  let pending: LaunchOptions = {};
  let headsUpTimer: ReturnType<typeof setTimeout> | undefined;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let logSeq = 0;

  // New entries go first. The counter gives each an id of its own, since two entries can share the
  // same displayed second.
  const log = (kind: DeviceLogKind | 'system', text: string) => {
    logSeq += 1;
    const entry = { id: logSeq, kind, time: new Date().toLocaleTimeString(), text };
    phone.update((s) => ({ ...s, log: [entry, ...s.log] }));
  };

  // How many listeners of each kind the app holds, for whoever watches the device (tests).
  const listeners = new ListenerSet(
    (counts) => {
      for (const [name, count] of Object.entries(counts)) {
        document.body.dataset[`${name}Listeners`] = String(count);
      }
      // The comparison `> 0` binds tighter than `!==`, so this compares two booleans. The state
      // changes only when listening starts or stops, not with each further listener.
      if (phone.get().pushListening !== counts.push > 0) change({ pushListening: counts.push > 0 });
    },
    (error) => log('system', `A listener of the app failed: ${(error as Error)?.message}`),
  );

  // The state is mirrored on the body as `data-app-state`, so it can be read without access to the
  // store.
  const setApp = (app: PhoneState['app']) => {
    document.body.dataset.appState = app;
    change({ app });
  };

  /** A site address as the preview serves it (on the preview's own origin). */
  const servedAddress = (address: string): string => {
    if (!address.startsWith(siteOrigin)) return address;
    const rest = address.slice(siteOrigin.length);
    return rest === '' || '/?#'.includes(rest.charAt(0))
      ? location.origin + (rest || '/')
      : address;
  };

  // Cancelling the old timer gives a second toast its full 3 seconds; otherwise the first one's
  // timer would cut it short.
  const toast = (text: string) => {
    change({ toast: text });
    clearTimeout(toastTimer);
    toastTimer = setTimeout(() => change({ toast: undefined }), TOAST_MILLIS);
  };

  // `pending` must be in place before the new `run` makes a fresh frame, whose app then asks for
  // it. A launch without options also discards whatever an earlier start left untaken.
  const launch = (options: LaunchOptions = {}) => {
    pending = options;
    listeners.reset();
    phone.update((s) => ({
      ...s,
      run: s.run + 1,
      loaded: true,
      statusBar: { color: '', lightIcons: false },
      captureBlocked: false,
    }));
    setApp('running');
  };

  // Raising `run` with `loaded` false drops the old frame and starts nothing in its place.
  // Notifications stay, so one can still be tapped to start the app again.
  const closeApp = (reason: string) => {
    listeners.reset();
    phone.update((s) => ({ ...s, run: s.run + 1, loaded: false }));
    setApp('closed');
    log('exit', reason);
  };

  // Only a background app can come forward; a closed one has no page and needs launch().
  const toFront = () => {
    if (phone.get().app === 'background') setApp('running');
  };

  // The key decides between update and insert: a known key is replaced where it stands, a new one
  // goes to the top.
  const post = (notification: ShownNotification) => {
    const { notifications, headsUp } = phone.get();
    const known = notifications.some((n) => n.key === notification.key);
    const list = known
      ? notifications.map((n) => (n.key === notification.key ? notification : n))
      : [notification, ...notifications];
    // A download's progress updates the card in place; it pops up only when it first appears.
    if (notification.kind === 'download' && known) {
      // The timer is left alone here, so a download's pop-up still vanishes 5 seconds after it
      // appeared, however often its progress changes. A pop-up of another key is kept.
      change({
        notifications: list,
        headsUp: headsUp?.key === notification.key ? notification : headsUp,
      });
      return;
    }
    // Any other notification pops up again even when its key is known, and the 5 seconds start
    // over.
    change({ notifications: list, headsUp: notification });
    clearTimeout(headsUpTimer);
    headsUpTimer = setTimeout(() => change({ headsUp: undefined }), HEADS_UP_MILLIS);
  };

  // Clears the card from the list and from the pop-up, since the same notification can be in both.
  // An unknown key removes nothing.
  const dismiss = (key: string) =>
    phone.update((s) => ({
      ...s,
      notifications: s.notifications.filter((n) => n.key !== key),
      headsUp: s.headsUp?.key === key ? undefined : s.headsUp,
    }));

  /** Opens a system dialog over the screen (closing one that is open) and answers its result. */
  function showDialog<T>(make: (close: (answer: T | undefined) => void) => SystemDialog) {
    // Only one dialog fits in the state. Closing the old one first settles its promise with
    // undefined; overwriting it would leave its caller waiting forever.
    phone.get().dialog?.close(undefined);
    return new Promise<T | undefined>((resolve) => {
      let done = false;
      const close = (answer: T | undefined) => {
        // The first answer wins, so a double click cannot answer twice.
        if (done) return;
        done = true;
        // Compares identity so that closing late cannot remove a newer dialog. `dialog` is
        // declared below, so `make` may store `close` but must not call it at once: that would
        // throw a ReferenceError.
        if (phone.get().dialog === dialog) change({ dialog: undefined });
        resolve(answer);
      };
      const dialog = make(close);
      change({ dialog });
    });
  }

  // A failed request falls back to a single "Download" folder, so the picker still has something
  // to offer; an answer without entries gives an empty list.
  const listFolders = async (): Promise<string[]> => {
    try {
      const answer = (await (
        await apiFetch(`/__shell/api/fs/list?path=${encodeURIComponent(SHARED_STORAGE)}`)
      ).json()) as { entries?: { kind: string; name: string }[] };
      return (answer.entries ?? []).filter((e) => e.kind === 'folder').map((e) => e.name);
    } catch {
      return ['Download'];
    }
  };

  const requestPermission: PreviewDevice['requestPermission'] = async (kind) => {
    // Android asks for the notification permission at run time only from API level 33, so below
    // that it is granted without a prompt.
    if (kind === 'notification' && apiLevel() < 33) return 'granted';
    const setting = permissionSetting(kind);
    // Only 'ask' and 'denied' lead to a prompt; a granted or permanently denied permission is
    // answered straight away.
    if (setting !== 'ask' && setting !== 'denied') return setting;
    const askedBefore = setting === 'denied';
    const answer = await showDialog<'granted' | 'denied'>((close) => ({
      kind: 'permission',
      permission: kind,
      appName,
      close: (a) => close(a === 'granted' ? 'granted' : a === undefined ? undefined : 'denied'),
    }));
    // Dismissing the prompt counts as refusing it. Starting from 'ask', a first refusal gives
    // 'denied', a second 'permanentlyDenied', and a third request returns that without a dialog.
    const status = answer === 'granted' ? 'granted' : askedBefore ? 'permanentlyDenied' : 'denied';
    setPermissionSetting(kind, status);
    // Sent after the setting is stored, so a listener that reads it again finds the new value.
    window.dispatchEvent(new Event('device-permissions'));
    log('system', `Permission ${kind}: ${status}`);
    return status;
  };

  // The app calls these methods from its own frame, where these types are not enforced at run
  // time; hence the String() and !! conversions on what it passes.
  const contract: PreviewDevice = {
    startValues: () => startValues,
    appStarted: () => listeners.reset(),
    log: (kind, text) => log(kind, String(text)),
    exitApp: () => closeApp('The app closed itself'),
    // A missing colour keeps the present one, so the app can change the icons alone.
    setStatusBar: (color, lightIcons) =>
      phone.update((s) => ({
        ...s,
        statusBar: { color: color ?? s.statusBar.color, lightIcons: !!lightIcons },
      })),
    setImmersive: (on) => change({ immersive: !!on }),
    // Copies the list, so a later change to the app's own array cannot alter the phone's state
    // behind the store's back.
    setOrientations: (orientations) => change({ orientations: [...(orientations ?? [])] }),
    blockScreenCapture: () => {
      change({ captureBlocked: true });
      log('system', 'Screen capture is blocked for this run of the app');
    },
    // Reports without prompting. A permission not asked for yet reads as 'denied' here, while
    // requestPermission still sees 'ask' and counts the next refusal as the first.
    permissionStatus: (kind) => {
      if (kind === 'notification' && apiLevel() < 33) return 'granted';
      const setting = permissionSetting(kind);
      return setting === 'ask' ? 'denied' : setting;
    },
    requestPermission,
    apiLevel,
    pushToken,
    onPushMessage: (listener) => listeners.subscribe('push', listener),
    setBackgroundMessageHandler: (handler) => {
      listeners.backgroundHandler = handler;
    },
    // The message is given out once: a second call gets null, so the same tap is not handled
    // twice. A pending link is left in place.
    takeInitialNotification: () => {
      const message = pending.notification ?? null;
      pending = { ...pending, notification: undefined };
      return message;
    },
    onNotificationOpened: (listener) => listeners.subscribe('opened', listener),
    showNotification: (n) => {
      const key = String(n.key);
      post({
        key,
        kind: n.kind,
        title: String(n.title ?? ''),
        body: String(n.body ?? ''),
        pictureUrl: n.pictureUrl,
        progress: n.progress,
        tappable: !!n.tappable,
        onTap: n.tappable ? () => listeners.emit('tap', key) : undefined,
      });
    },
    dismissNotification: (key) => dismiss(String(key)),
    onNotificationTap: (listener) => listeners.subscribe('tap', listener),
    takeInitialLink: () => {
      const link = pending.link;
      pending = { ...pending, link: undefined };
      return link;
    },
    onLink: (listener) => listeners.subscribe('link', listener),
    // Returns at once; the sheet's closing carries no answer the app could use.
    share: (text) => {
      log('share', String(text));
      void showDialog<undefined>((close) => ({ kind: 'share', text: String(text), close }));
    },
    canOpen: (address) => opensElsewhere(String(address)),
    openExternal: (address) => {
      log('external', String(address));
      toast(`Opened outside the app: ${address}`);
    },
    // The folders are fetched before the dialog opens, so the picker never shows a half-loaded
    // list.
    pickFolder: async () => {
      const folders = await listFolders();
      return showDialog<DeviceFolder>((close) => ({ kind: 'folder', folders, close }));
    },
    openFile: (path) => {
      log('file', `Opened ${path}`);
      toast(`Opened ${String(path).split('/').pop()}`);
      return true;
    },
    chooseGoogleAccount: async () => ({ kind: 'failed' }),
    forgetGoogleAccount: () => undefined,
  };

  /** Sends a push message as the push service would; answers what became of it. */
  const sendPush = (form: PushForm): string => {
    const data: Record<string, string> = {};
    if (form.redirectTo) data.redirect_to = form.redirectTo;
    if (form.image) data.image = form.image;
    const message: PushMessage = {
      messageId: `preview-${Date.now()}`,
      data,
      ...(form.withNotification ? { notification: { title: form.title, body: form.body } } : {}),
    };
    const state = phone.get().app;
    // Logs the text and hands it back, so the log and the caller tell the same story.
    const outcome = (text: string): string => {
      log('system', text);
      return text;
    };
    // With the app in front the system shows no notification, even if the message has that part;
    // the app's listener alone receives it.
    if (state === 'running') {
      // As on a phone: a message that reaches an app in front with no listener is lost.
      if (listeners.count('push') === 0) {
        return outcome(
          'Push message dropped: the app in front does not listen for messages yet. It starts ' +
            'listening once its start-up has the push token (about 10 s after the home screen ' +
            'opens, and only with the notification permission granted). Send it again then.',
        );
      }
      listeners.emit('push', message);
      return outcome('Push message delivered to the app in front');
    }
    const handler = listeners.backgroundHandler;
    if (state === 'background' && handler) {
      // Starting from a resolved promise turns a synchronous throw of the handler into a rejection
      // too, and the catch absorbs both. The handler runs after sendPush has returned, so its
      // outcome is not part of the answer.
      void Promise.resolve()
        .then(() => handler(message))
        .catch(() => undefined);
    }
    // A data-only message ends here: a background handler has been scheduled by now, but there is
    // nothing for the system to draw.
    if (!message.notification) {
      return outcome(
        `Push message without a notification part sent while the app is ${state}: the system shows nothing`,
      );
    }
    // The card's picture is rewritten to the preview's origin, while `data.image` in the message
    // keeps the address as typed.
    post({
      key: `push:${message.messageId}`,
      kind: 'app',
      title: message.notification.title ?? '',
      body: message.notification.body ?? '',
      pictureUrl: form.image ? servedAddress(form.image) : undefined,
      tappable: true,
      // The app's state is read when the card is tapped, not when the message was sent, since the
      // app may have been closed or started in between.
      onTap: () => {
        // A closed app starts with the message; a running or backgrounded one comes to the front.
        if (phone.get().app === 'closed') {
          launch({ notification: message });
          return;
        }
        toFront();
        listeners.emit('opened', message);
      },
    });
    return outcome(
      `Push message sent while the app is ${state}: the system shows its notification`,
    );
  };

  return {
    phone,
    contract,
    attachFrame: (find) => {
      frame = find;
    },
    setSiteOrigin: (origin) => {
      siteOrigin = origin;
    },
    setAppName: (name) => {
      appName = name;
    },
    // Stored twice: the app reads `startValues` at its next start, while `values` in the phone's
    // state lets the page follow at once.
    setStartValues: (values) => {
      startValues = values;
      change({ values });
    },
    launch,
    // One press undoes one layer, the topmost first: a dialog, then the shade, then the app
    // itself. A background or closed app gets nothing.
    pressBack: () => {
      const { dialog, shadeOpen, app } = phone.get();
      if (dialog) return dialog.close(undefined);
      if (shadeOpen) return change({ shadeOpen: false });
      if (app !== 'running') return;
      try {
        // Dispatching into a frame that has moved to another origin throws, and the catch turns
        // that press into nothing.
        frame()?.contentWindow?.dispatchEvent(new Event('hardwarebackpress'));
      } catch {
        // The app is not there.
      }
    },
    pressHome: () => {
      if (phone.get().app !== 'running') return;
      setApp('background');
      log('system', 'The app went to the background');
    },
    pressRecents: () => {
      if (phone.get().app !== 'closed') closeApp('The app was swiped away');
    },
    // A background app resumes with its page intact; any other state starts a new run. Calling
    // launch() without arguments matters, as this method serves as a click handler and the event
    // must not be taken for launch options.
    tapAppIcon: () => {
      if (phone.get().app === 'background') setApp('running');
      else launch();
    },
    // The pop-up goes away with either direction of the toggle; its notification stays in the
    // list.
    toggleShade: () => phone.update((s) => ({ ...s, shadeOpen: !s.shadeOpen, headsUp: undefined })),
    closeShade: () => change({ shadeOpen: false }),
    tapNotification: (key) => {
      const shown = phone.get().notifications.find((n) => n.key === key);
      if (!shown) return;
      // The card is removed before its action runs, so a second tap finds no card and returns.
      // `shown` still holds the handler after the removal.
      dismiss(key);
      change({ shadeOpen: false });
      shown.onTap?.();
    },
    clearData: () => {
      clearAppData();
      log('system', "The app's stored data was cleared");
      // The app starts anew whatever its state was, so no running page goes on with data it read
      // before the clearing.
      launch();
    },
    sendPush,
    // A closed app gets the link through takeInitialLink after its start; a live one is brought to
    // the front first and then told through its link listeners.
    openDeepLink: (link) => {
      if (!link) return;
      log('system', `Deep link ${link}`);
      if (phone.get().app === 'closed') {
        launch({ link });
        return;
      }
      toFront();
      listeners.emit('link', link);
    },
    log,
    clearLog: () => change({ log: [] }),
  };
}
