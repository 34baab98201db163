/*
 * Calls the web view handlers of a test home screen as a page would and checks the answers they
 * return. setUp builds a home screen from app settings and device answers, and the fake UI records
 * the messages and dialogs that come up. For the camera, microphone and location, the app setting
 * is a gate in front of the device's own answer. Sign-in works differently, because the handler
 * stays pending until its dialog is closed, so those tests start the call, act on the dialog and
 * only then await the result.
 */
import type { PermissionKind, PermissionStatus } from '../../../src/platform/ports';
import {
  FakePageController,
  FakePermissions,
  createFakeFacilities,
  createTestHome,
  flushPromises,
} from '../../fakes';

/**
 * Shared by all tests here, which works because it is only passed as the handlers' first argument
 * and no test reads it back.
 */
const controller = new FakePageController();

/**
 * Builds a new home screen and new fakes on each call, so the recorded prompts and messages start
 * empty; the rows that expect [] depend on that.
 */
function setUp(
  values: Record<string, string>,
  answers: Partial<Record<PermissionKind, PermissionStatus>> = {},
) {
  const facilities = createFakeFacilities({ permissions: new FakePermissions(answers) });
  const test = createTestHome({ settings: values, facilities });
  return { ...test, handlers: test.home.webViewHandlers };
}

describe('page permission requests', () => {
  // The camera and microphone columns are app settings, '1' for on and '0' for off, while device
  // holds what the system prompt answers. The last two columns tell the refusals apart: a setting
  // that is off shows a message and asks nothing, whereas a refusal by the device follows a prompt
  // and shows no message.
  type Row = [
    resources: string[],
    camera: string,
    microphone: string,
    device: Partial<Record<'camera' | 'microphone', PermissionStatus>>,
    action: 'grant' | 'deny',
    asked: string[],
    messages: string[],
  ];
  it.each<Row>([
    [['CAMERA', 'MICROPHONE'], '1', '0', { camera: 'granted' }, 'grant', ['camera'], []],
    [
      ['CAMERA', 'MICROPHONE'],
      '0',
      '1',
      { microphone: 'granted' },
      'deny',
      [],
      ['Camera permission is required.'],
    ],
    [['CAMERA'], '1', '1', { camera: 'denied' }, 'deny', ['camera'], []],
    [['MICROPHONE'], '0', '1', { microphone: 'granted' }, 'grant', ['microphone'], []],
    [['MICROPHONE'], '1', '0', {}, 'deny', [], ['Microphone permission is required.']],
    [['MICROPHONE'], '1', '1', { microphone: 'permanentlyDenied' }, 'deny', ['microphone'], []],
    [['PROTECTED_MEDIA_ID'], '0', '0', {}, 'grant', [], []],
    [['MIDI_SYSEX'], '0', '0', {}, 'grant', [], []],
  ])(
    '%j with camera %j, microphone %j, device %j: %s',
    async (resources, camera, microphone, device, action, asked, messages) => {
      const { handlers, facilities, ui } = setUp(
        { allow_in_app_camera_access: camera, allow_in_app_microphone_access: microphone },
        device,
      );
      const answer = await handlers.onPermissionRequest(controller, {
        origin: 'https://a.test',
        resources,
      });
      // The full list of requested resources comes back even on a denial; only the action carries
      // the decision.
      expect(answer).toEqual({ action, resources });
      expect(facilities.permissions.requested).toEqual(asked);
      expect(ui.messageTexts).toEqual(messages);
    },
  );

  it('denies when the permission service fails', async () => {
    const { handlers, facilities } = setUp({ allow_in_app_camera_access: '1' });
    // The failure has to turn into a denial, because a rejected promise would leave the request
    // without an answer.
    facilities.permissions.error = new Error('service down');
    const answer = await handlers.onPermissionRequest(controller, {
      origin: 'o',
      resources: ['CAMERA'],
    });
    expect(answer.action).toBe('deny');
  });
});

describe('geolocation prompts', () => {
  // A setting of '0' refuses even though the device would grant. The retain flag follows allow, so
  // a refusal is not marked to be kept.
  it.each<[setting: string, device: PermissionStatus, allow: boolean, messages: string[]]>([
    ['1', 'granted', true, []],
    ['1', 'denied', false, []],
    ['0', 'granted', false, ['Location permission is required.']],
  ])('setting %j, device %j: allow and retain %s', async (setting, device, allow, messages) => {
    const { handlers, ui } = setUp({ allow_in_app_location_access: setting }, { location: device });
    expect(
      await handlers.onGeolocationPermissionsShowPrompt(controller, 'https://map.test'),
    ).toEqual({
      origin: 'https://map.test',
      allow,
      retain: allow,
    });
    expect(ui.messageTexts).toEqual(messages);
  });
});

describe('HTTP sign-in', () => {
  // Each pair is one round of typing, and undefined leaves that field alone. Later rounds replace
  // earlier text: 'a' and 'p' followed by 'ann' and 'secret' sends the second pair. Clearing the
  // name after typing 'ann' and 'pw' cancels, although the password is still filled in.
  it.each<
    [typed: [string?, string?][], action: 'proceed' | 'cancel', username: string, password: string]
  >([
    [[['ann', 'pw']], 'proceed', 'ann', 'pw'],
    [[['ann', undefined]], 'cancel', '', ''],
    [[[undefined, 'pw']], 'cancel', '', ''],
    [[], 'cancel', '', ''],
    [
      [
        ['ann', 'pw'],
        ['', undefined],
      ],
      'cancel',
      '',
      '',
    ],
    [
      [
        ['a', 'p'],
        ['ann', 'secret'],
      ],
      'proceed',
      'ann',
      'secret',
    ],
  ])('typing %j answers %s', async (typed, action, username, password) => {
    const { handlers, ui } = setUp({});
    // Not awaited yet, since the answer only arrives once the dialog closes and waiting here would
    // block the test.
    const answer = handlers.onReceivedHttpAuthRequest(controller, {
      host: 'h',
      realm: 'r',
      previousFailureCount: 0,
    });
    await flushPromises();
    const dialog = ui.lastSignInDialog;
    for (const [user, pass] of typed) {
      // Compares with undefined rather than testing for truth, because an empty string must still
      // be typed to clear the field.
      if (user !== undefined) dialog.typeUsername(user);
      if (pass !== undefined) dialog.typePassword(pass);
    }
    dialog.close();
    // A cancelled answer carries no partial input: typing only 'ann' still gives an empty
    // username.
    expect(await answer).toEqual({ action, username, password, permanentPersistence: false });
  });

  it('opens a fresh empty dialog for every challenge', async () => {
    const { handlers, ui } = setUp({});
    const challenge = { host: 'h', realm: 'r', previousFailureCount: 0 };
    const first = handlers.onReceivedHttpAuthRequest(controller, challenge);
    await flushPromises();
    ui.lastSignInDialog.typeUsername('ann').typePassword('wrong').close();
    await first;
    const second = handlers.onReceivedHttpAuthRequest(controller, {
      ...challenge,
      previousFailureCount: 1,
    });
    await flushPromises();
    // The password is left out on purpose. If the second dialog had kept 'wrong' from the first,
    // both fields would be filled and the action would be 'proceed'.
    ui.lastSignInDialog.typeUsername('ann').close();
    expect((await second).action).toBe('cancel');
    expect(ui.signInDialogs).toHaveLength(2);
  });
});

describe('server certificates', () => {
  it('leaves the decision to the system by cancelling', async () => {
    const { handlers } = setUp({});
    expect(
      await handlers.onReceivedServerTrustAuthRequest(controller, { host: 'self-signed.test' }),
    ).toEqual({
      action: 'cancel',
    });
  });
});
