/*
 * Opens each overlay as the running app would, by the back key or a web view callback, closes it
 * in every way it offers, and checks both the screen and what the waiting caller is told.
 * Callbacks that wait for the user are started with `begin`, which hands back the pending answer
 * so that a test can press something before awaiting it. Time moves only when a test advances the
 * fake clock. Two of the message bar tests skip the app and drive OverlayHost directly, which lets
 * them press or withdraw a bar that is no longer showing.
 */
import { Platform, StyleSheet } from 'react-native';
import type { HttpAuthAnswer } from '../../src/platform/ports';
import { MENU_BUTTON_LABEL } from '../../src/views/chrome/AppBar';
import { MESSAGE_BAR_MS, OverlayHost } from '../../src/views/overlays/OverlayHost';
import { FILE_SOURCE_TITLE } from '../../src/views/overlays/FileSourceDialog';
import { SIGN_IN_TITLE } from '../../src/views/overlays/SignInDialog';
import { FakeClock, FakeFilePicker, FakePageController, createFakeFacilities } from '../fakes';
import {
  advance,
  begin,
  changeText,
  declaredByTestId,
  getButton,
  getByLabel,
  getByTestId,
  handler,
  pageReady,
  press,
  pressBack,
  queryButtons,
  queryByTestId,
  renderApp,
  run,
  styleOf,
  textsIn,
} from './support';

/**
 * Starts from all buttons and keeps those found by identity inside the named node, so buttons of
 * the screen behind a dialog are left out and the order stays that of the buttons in the tree.
 */
const labels = (id: string) =>
  queryButtons()
    .filter((button) => getByTestId(id).findAll((node) => node === button).length > 0)
    .map((button) => button.props.accessibilityLabel ?? button.props['aria-label']);

type CloseBy = 'cancel' | 'confirm' | 'outside' | 'back';

describe('the exit dialog', () => {
  // Two back presses half a second apart on a page with three entries of history. The first goes
  // back in the page and the second opens the dialog, so callers start with exactly one goBack
  // already recorded.
  async function quickSecondPress() {
    const app = await renderApp({
      settings: {
        exit_on_double_click: '1',
        exit_on_double_click_message: 'Leave?',
        exit_on_double_click_cancel_btn_text: 'Stay',
        exit_on_double_click_confirm_btn_text: 'Leave',
      },
    });
    const controller = await pageReady(app.web, new FakePageController({ back: 3 }));
    await pressBack();
    // The clock has to move between the presses: the dialog belongs to a second press that comes
    // soon after the first, and 500 ms counts as soon.
    await advance(app.facilities, 500);
    await pressBack();
    return { ...app, controller };
  }

  it('asks with the message, the cancel button first and then the confirm button', async () => {
    const { controller } = await quickSecondPress();
    // One call, not two: the second press was used up by the dialog although the page could still
    // go back.
    expect(controller.callsOf('goBack')).toHaveLength(1);
    expect(textsIn(getByTestId('exit-dialog'))).toEqual(['Leave?', 'Stay', 'Leave']);
    expect(labels('exit-dialog')).toEqual(['Stay', 'Leave']);
  });

  // Only the confirm button exits. The back key counts as a way of closing the dialog here, not as
  // a third press towards leaving.
  it.each<{ by: CloseBy; exits: boolean }>([
    { by: 'confirm', exits: true },
    { by: 'cancel', exits: false },
    { by: 'outside', exits: false },
    { by: 'back', exits: false },
  ])('closed by $by, the app exits: $exits', async ({ by, exits }) => {
    const { facilities, controller } = await quickSecondPress();
    if (by === 'confirm') await run(() => press(getButton('Leave')));
    if (by === 'cancel') await run(() => press(getButton('Stay')));
    if (by === 'outside') await run(() => press(getByTestId('exit-dialog-outside')));
    if (by === 'back') await pressBack();
    expect(queryByTestId('exit-dialog')).toBeUndefined();
    expect(facilities.systemUi.exitRequests).toBe(exits ? 1 : 0);
    // The back key that closed the dialog did not go back in the page as well.
    expect(controller.callsOf('goBack')).toHaveLength(1);
  });

  it('leaves the app at once from a page without history', async () => {
    const app = await renderApp();
    await pageReady(app.web);
    // With the default settings a single press is enough and no dialog comes in between.
    await pressBack();
    expect(app.facilities.systemUi.exitRequests).toBe(1);
    expect(queryByTestId('exit-dialog')).toBeUndefined();
  });
});

describe('the sign-in dialog', () => {
  // The callback's promise settles only once the dialog closes, so awaiting it here would never
  // finish. It is returned inside an object for the same reason: an async function that returned
  // the bare promise would wait for it.
  async function challenge() {
    const app = await renderApp();
    const controller = await pageReady(app.web);
    const { answer } = await begin(() =>
      handler(app.web, 'onReceivedHttpAuthRequest')(controller, {
        host: 'site.test',
        realm: 'members',
        previousFailureCount: 0,
      }),
    );
    return { app, answer };
  }

  it('asks for a user name and a hidden password', async () => {
    await challenge();
    expect(textsIn(getByTestId('sign-in-dialog'))).toEqual(
      expect.arrayContaining([SIGN_IN_TITLE, 'Username', 'Password', 'Cancel', 'OK']),
    );
    // React Native marks a hidden field with secureTextEntry, the web with an input of type
    // password; either one counts.
    const hidden = (label: string) => {
      const field = getByLabel(label);
      return field.props.secureTextEntry === true || field.props.type === 'password';
    };
    expect([hidden('Username'), hidden('Password')]).toEqual([false, true]);
  });

  // The expected answer follows what was typed, not how the dialog was closed. With ann and
  // s3cret, OK, Cancel and the back key all proceed with those values; with the password missing,
  // even OK gives 'cancel' and both texts come back empty, the user name included.
  it.each<{
    username: string;
    password: string;
    by: 'OK' | 'Cancel' | 'outside' | 'back';
    answer: HttpAuthAnswer;
  }>([
    {
      username: 'ann',
      password: 's3cret',
      by: 'OK',
      answer: {
        action: 'proceed',
        username: 'ann',
        password: 's3cret',
        permanentPersistence: false,
      },
    },
    {
      username: 'ann',
      password: 's3cret',
      by: 'Cancel',
      answer: {
        action: 'proceed',
        username: 'ann',
        password: 's3cret',
        permanentPersistence: false,
      },
    },
    {
      username: 'ann',
      password: 's3cret',
      by: 'back',
      answer: {
        action: 'proceed',
        username: 'ann',
        password: 's3cret',
        permanentPersistence: false,
      },
    },
    {
      username: 'ann',
      password: '',
      by: 'OK',
      answer: { action: 'cancel', username: '', password: '', permanentPersistence: false },
    },
    {
      username: '',
      password: '',
      by: 'outside',
      answer: { action: 'cancel', username: '', password: '', permanentPersistence: false },
    },
  ])('"$username"/"$password" closed by $by', async ({ username, password, by, answer }) => {
    const { answer: answered } = await challenge();
    // A field whose value is empty in the row is left untouched instead of being set to an empty
    // text.
    if (username) changeText(getByLabel('Username'), username);
    if (password) changeText(getByLabel('Password'), password);
    if (by === 'OK' || by === 'Cancel') await run(() => press(getButton(by)));
    if (by === 'outside') await run(() => press(getByTestId('sign-in-dialog-outside')));
    if (by === 'back') await pressBack();
    // Awaited only after the dialog has been closed, since nothing settles the answer before that.
    await expect(answered).resolves.toEqual(answer);
    expect(queryByTestId('sign-in-dialog')).toBeUndefined();
  });
});

describe('the choice of where files come from', () => {
  // The test keeps its own file picker so that it can queue what the picker returns and count how
  // often it was opened. Camera access is switched on and both images and videos are accepted,
  // which is what gives the dialog its two camera rows.
  async function fileInput() {
    const filePicker = new FakeFilePicker();
    const app = await renderApp({
      settings: { allow_in_app_camera_access: '1' },
      facilities: createFakeFacilities({ filePicker }),
    });
    const controller = await pageReady(app.web);
    const { answer } = await begin(() =>
      handler(app.web, 'onShowFileChooser')(controller, {
        acceptTypes: ['image/*', 'video/*'],
        allowMultiple: true,
        capture: false,
      }),
    );
    return { answer, filePicker };
  }

  it('lists the camera for a photo or a video, then the files, under its title', async () => {
    await fileInput();
    expect(textsIn(getByTestId('file-source-dialog'))).toEqual(
      expect.arrayContaining([FILE_SOURCE_TITLE, 'Take a photo', 'Record a video', 'Files']),
    );
    // The check on the texts ignores order and extra entries; this one fixes the exact buttons and
    // their order.
    expect(labels('file-source-dialog')).toEqual(['Take a photo', 'Record a video', 'Files']);
  });

  it.each<{ by: 'Files' | 'outside' | 'back'; picks: number }>([
    { by: 'Files', picks: 1 },
    { by: 'outside', picks: 0 },
    { by: 'back', picks: 0 },
  ])('closed by $by, opens the document picker $picks time(s)', async ({ by, picks }) => {
    const { answer, filePicker } = await fileInput();
    // Queued before any press, so the picker has its answer ready when Files opens it. In the
    // other two rows it stays unused, and the page gets an empty list instead.
    filePicker.documentAnswers.push([{ uri: 'content://docs/7', name: 'a.png' }]);
    if (by === 'Files') await run(() => press(getButton('Files')));
    if (by === 'outside') await run(() => press(getByTestId('file-source-dialog-outside')));
    if (by === 'back') await pressBack();
    // `picks` is 0 or 1 and serves as the condition too: one pick gives the page the chosen
    // address, none gives it no files.
    await expect(answer).resolves.toEqual(picks ? ['content://docs/7'] : []);
    expect(filePicker.documentPicks).toHaveLength(picks);
    expect(queryByTestId('file-source-dialog')).toBeUndefined();
  });
});

describe('the pop-up window', () => {
  // The answer is handed on inside the returned object, so a test may await it or, like the
  // closing cases, ignore it.
  async function openPopup() {
    const app = await renderApp({ settings: { allow_opening_popup_window: '1' } });
    const controller = await pageReady(app.web);
    const { answer } = await begin(() =>
      handler(app.web, 'onCreateWindow')(controller, { url: 'null', windowId: 7 }),
    );
    return { ...app, controller, answer };
  }

  it('holds a second web view bound to the new window, 20 pixels in from the edges', async () => {
    const { web, answer } = await openPopup();
    // The page is told yes while the pop-up is still open; this answer does not wait for the
    // window to close.
    await expect(answer).resolves.toBe(true);
    const popup = web.live.get('popup-web-view');
    expect(popup?.windowId).toBe(7);
    // No start address is given: the second view gets its page through window id 7. The settings
    // are compared with toBe, so it must share the main view's very object and not an equal copy.
    expect(popup?.initialUrl).toBeUndefined();
    expect(popup?.settings).toBe(web.live.get('main-web-view')?.settings);
    const inset = styleOf(getByTestId('popup-screen'));
    // The inset may be written as one `padding` or spread over four sides, depending on how the
    // platform flattens the style, so both forms are accepted.
    const sides = ['Top', 'Right', 'Bottom', 'Left'].map((side) => inset[`padding${side}`]);
    expect(inset.padding === 20 || sides.every((side) => side === 20)).toBe(true);
    // Two views in total: opening the pop-up must not have created the main view afresh, which
    // would lose its page.
    expect(web.created).toHaveLength(2);
  });

  it.each<{ by: 'the page' | 'the back key' | 'a tap outside' }>([
    { by: 'the page' },
    { by: 'the back key' },
    { by: 'a tap outside' },
  ])('is closed by $by', async ({ by }) => {
    const { web } = await openPopup();
    // Fetched while the pop-up is alive, because its entry leaves `live` on closing. Should the
    // view or its handler be missing, the optional calls do nothing and the checks below fail.
    const popupHandlers = web.live.get('popup-web-view')?.handlers;
    if (by === 'the page')
      await run(() => popupHandlers?.onCloseWindow?.(new FakePageController()));
    if (by === 'the back key') await pressBack();
    if (by === 'a tap outside') await run(() => press(getByTestId('popup-outside')));
    expect(queryByTestId('popup-window')).toBeUndefined();
    // The pop-up's web view has to be gone as well as its frame, while the main one stays alive
    // beneath.
    expect(web.live.has('popup-web-view')).toBe(false);
    expect(web.live.has('main-web-view')).toBe(true);
  });
});

// In a browser the dialogs are layers of the home screen itself; on Android they are windows
// of their own over it.
const inBrowser = Platform.OS === 'web' ? it : it.skip;

inBrowser('a window opened while the drawer is open is drawn over the drawer', async () => {
  const app = await renderApp({
    settings: {
      allow_opening_popup_window: '1',
      module_status_app_bar: '1',
      module_status_drawer_nav: '1',
    },
  });
  const controller = await pageReady(app.web);
  press(getButton(MENU_BUTTON_LABEL));
  await run(() => handler(app.web, 'onCreateWindow')(controller, { url: 'null', windowId: 7 }));
  // The drawer has to stay open behind the window; were it closed, comparing the layers would
  // prove nothing.
  expect(queryByTestId('drawer')).toBeDefined();
  const zIndexOf = (id: string): number =>
    Number(StyleSheet.flatten(declaredByTestId(id)?.props.style).zIndex ?? 0);
  // Both are layers of the home screen; the dialog comes later, so it wins a tie.
  expect(zIndexOf('modal-layer')).toBeGreaterThanOrEqual(zIndexOf('drawer-layer'));
});

describe('the message bar', () => {
  const CAMERA = { origin: 'https://site.test', resources: ['CAMERA'] };
  const MICROPHONE = { origin: 'https://site.test', resources: ['MICROPHONE'] };

  it('shows each message for four seconds, one after the other', async () => {
    const app = await renderApp();
    const controller = await pageReady(app.web);
    await run(() => handler(app.web, 'onPermissionRequest')(controller, CAMERA));
    // Arrives while the first message is on screen, so it has to wait its turn instead of
    // replacing it.
    await run(() => handler(app.web, 'onPermissionRequest')(controller, MICROPHONE));
    const shown = () => {
      const bar = queryByTestId('message-bar');
      return bar ? textsIn(bar) : [];
    };
    expect(shown()).toEqual(['Camera permission is required.']);
    // One millisecond short of the full time the first message still stands. The next step of 1 ms
    // swaps it for the second with no empty moment between them.
    await advance(app.facilities, MESSAGE_BAR_MS - 1);
    expect(shown()).toEqual(['Camera permission is required.']);
    await advance(app.facilities, 1);
    expect(shown()).toEqual(['Microphone permission is required.']);
    await advance(app.facilities, MESSAGE_BAR_MS);
    expect(shown()).toEqual([]);
  });

  it('offers at most one action, which hides the bar and runs once', async () => {
    const clock = new FakeClock();
    const host = new OverlayHost(clock);
    let opened = 0;
    host.showMessageBar('Saved', { label: 'Open', onPress: () => (opened += 1) });
    host.showMessageBar('Next');
    const first = host.messageBar;
    expect(first?.action?.label).toBe('Open');
    clock.advance(1000);
    // The second press uses the id of a bar that has already gone, while 'Next' is on screen. It
    // must neither run the action again nor hide 'Next'. The -1 only satisfies the type when there
    // is no bar.
    host.pressMessageAction(first?.id ?? -1);
    host.pressMessageAction(first?.id ?? -1);
    expect(opened).toBe(1);
    // The next bar gets its own four seconds from when it shows.
    expect(host.messageBar?.text).toBe('Next');
    // 'Saved' had used up 1000 ms before it was pressed. A timer left over from it would take
    // 'Next' away that much too early, and this step would catch it.
    clock.advance(MESSAGE_BAR_MS - 1);
    expect(host.messageBar?.text).toBe('Next');
    clock.advance(1);
    expect(host.messageBar).toBeUndefined();
  });

  it.each<{ withdrawn: string; then: (string | undefined)[] }>([
    // On screen: the next bar shows at once, with its own four seconds.
    { withdrawn: 'Queued', then: ['Other', 'Other', 'Saved'] },
    // Still waiting: it never shows.
    { withdrawn: 'Other', then: ['Queued', 'Saved', 'Saved'] },
  ])('takes a stale bar away when asked ($withdrawn)', ({ withdrawn, then }) => {
    const clock = new FakeClock();
    const host = new OverlayHost(clock);
    // showMessageBar returns a function that withdraws that one message, whether it is on screen
    // or still queued.
    const withdraw = {
      Queued: host.showMessageBar('Queued'),
      Other: host.showMessageBar('Other'),
    };
    host.showMessageBar('Saved');
    clock.advance(1000);
    withdraw[withdrawn as keyof typeof withdraw]();
    // Called a second time to show that withdrawing is harmless once the message has gone: it must
    // not take the next one with it.
    withdraw[withdrawn as keyof typeof withdraw]();
    // Samples fall at 1000, 4000 and 5000 ms. With 'Queued' withdrawn at 1000, 'Other' runs from
    // 1000 to 5000, giving Other, Other, Saved. With 'Other' withdrawn, 'Queued' keeps its time
    // until 4000 and 'Saved' follows directly, giving Queued, Saved, Saved.
    const seen = [host.messageBar?.text];
    clock.advance(MESSAGE_BAR_MS - 1000);
    seen.push(host.messageBar?.text);
    clock.advance(1000);
    seen.push(host.messageBar?.text);
    expect(seen).toEqual(then);
  });
});
