/*
 * Checks how a download address is routed. With in-app downloading off it goes to another
 * application; otherwise a blob address gets a script run in the page, and other addresses go on
 * to a download that carries the page's cookies. The handler tests cover the way back, where the
 * page sends Base64 text and a type, and the bytes are saved. The fakes record each call, so a
 * test proves the route taken by what was recorded and by the lists that stayed empty.
 */
import { BLOB_SCRIPT_ASSET } from '../../../src/core/downloads/blobScript';
import { blobToBase64Handler, onDownloadStart } from '../../../src/core/downloads/downloadStart';
import {
  createFakeFacilities,
  createTestHome,
  FakePageController,
  flushPromises,
  type FakeFacilities,
} from '../../fakes';

/**
 * The marker stands here twice, so a replacement that stops after the first hit would leave one
 * behind and fail the script test.
 */
const TEMPLATE = 'read(blobUrlPlaceholder); log(blobUrlPlaceholder);';
const BLOB = 'blob:https://www.example.com/0c1d';
const FILE = 'https://www.example.com/files/report.pdf';
/**
 * The payload is "aGk=", the Base64 of "hi".
 */
const DATA = `data:text/plain;base64,${Buffer.from('hi').toString('base64')}`;

/**
 * Every test gets its own fakes, with the script asset readable and one folder answer queued for a
 * save that asks where to write.
 */
function setup(settings: Record<string, string> = {}) {
  const facilities: FakeFacilities = createFakeFacilities();
  facilities.assets.texts.set(BLOB_SCRIPT_ASSET, TEMPLATE);
  facilities.directoryPicker.picks.push({ uri: 'content://tree/d', name: 'd' });
  const test = createTestHome({ settings, facilities });
  const controller = new FakePageController();
  const start = (url: string) => onDownloadStart(test.home, controller, { url });
  return { ...test, controller, start };
}

describe('onDownloadStart', () => {
  it.each([FILE, BLOB, DATA])(
    'with in-app downloading off hands %s to another application',
    async (url) => {
      const { start, facilities, controller, home } = setup({ allow_in_app_file_downloading: '0' });
      // Set to true first, so that the later false proves that the call itself cleared it.
      home.isLoading = true;
      await start(url);
      expect(home.isLoading).toBe(false);
      expect(facilities.launcher.opened).toEqual([url]);
      expect(controller.scripts).toEqual([]);
      expect(facilities.cookies.asked).toEqual([]);
      expect(facilities.downloads.tasks).toEqual([]);
    },
  );

  it('fails with "Could not launch url" when no application takes the address', async () => {
    const { start, facilities, ui } = setup({ allow_in_app_file_downloading: '0' });
    facilities.launcher.unopenable = () => true;
    await expect(start(FILE)).rejects.toThrow('Could not launch url');
    // The failure reaches the caller only as the rejection; no message bar is shown for it.
    expect(ui.messageBars).toEqual([]);
  });

  it('runs the blob script in the page with every marker replaced', async () => {
    const { start, facilities, controller, home } = setup();
    home.isLoading = true;
    await start(BLOB);
    expect(home.isLoading).toBe(false);
    expect(facilities.assets.loaded).toEqual([BLOB_SCRIPT_ASSET]);
    // The address goes in as a quoted string literal, so the template must not put quotes round
    // its marker.
    expect(controller.scripts).toEqual([`read("${BLOB}"); log("${BLOB}");`]);
    expect(facilities.cookies.asked).toEqual([]);
    expect(facilities.downloads.tasks).toEqual([]);
  });

  it('ends with the error when the blob script cannot be read or run', async () => {
    const missing = setup();
    // Without its text the asset cannot be loaded, so the call fails before any script reaches the
    // page.
    missing.facilities.assets.texts.clear();
    await expect(missing.start(BLOB)).rejects.toThrow();

    const failing = setup();
    failing.controller.evaluateError = new Error('web view gone');
    await expect(failing.start(BLOB)).rejects.toThrow('web view gone');
    expect(failing.facilities.fileSaver.saved).toEqual([]);
  });

  // The Cookie header is sent even when there are no cookies, as an empty string. Pairs are joined
  // with "; " in the order the cookie store gives them.
  it.each<{
    readonly name: string;
    readonly cookies: { name: string; value: string }[];
    readonly header: string;
  }>([
    {
      name: 'the page cookies joined',
      cookies: [
        { name: 'sid', value: '1' },
        { name: 'lang', value: 'en' },
      ],
      header: 'sid=1; lang=en',
    },
    { name: 'an empty header without cookies', cookies: [], header: '' },
  ])('downloads an ordinary address with $name', async ({ cookies, header }) => {
    const { start, facilities } = setup({ custom_user_agent: 'Agent/9' });
    facilities.cookies.cookies.set(FILE, cookies);
    await start(FILE);
    // Lets work that the call may have left pending finish before the recorded tasks are read.
    await flushPromises();

    expect(facilities.cookies.asked).toEqual([FILE]);
    const [task] = facilities.downloads.tasks;
    expect(task?.url).toBe(FILE);
    expect(task?.headers).toEqual({
      Cookie: header,
      'User-Agent': 'Agent/9',
      Accept: 'application/octet-stream',
    });
  });

  it('sends a data address to downloadFile, which saves it without a transfer', async () => {
    const { start, facilities, controller } = setup();
    await start(DATA);
    await flushPromises();
    // A data address takes the same path as an ordinary one up to the cookie lookup; only after
    // that is it saved directly.
    expect(facilities.cookies.asked).toEqual([DATA]);
    expect(controller.scripts).toEqual([]);
    expect(facilities.downloads.tasks).toEqual([]);
    expect(facilities.fileSaver.saved.map((file) => file.mimeType)).toEqual(['text/plain']);
  });
});

describe('blobToBase64Handler', () => {
  it('answers null at once and saves what the page sent', async () => {
    const { home, facilities, ui } = setup();
    expect(blobToBase64Handler(home, [Buffer.from('x').toString('base64'), 'text/csv'])).toBeNull();
    // The save runs after the handler has returned, so nothing is stored until the pending
    // promises have run.
    expect(facilities.fileSaver.saved).toEqual([]);
    await flushPromises();
    expect(facilities.fileSaver.saved.map((file) => file.mimeType)).toEqual(['text/csv']);
    expect(ui.messageTexts).toEqual([home.settings.file_download_notification_completed_text]);
  });

  it('does nothing for a call without arguments, and never throws for a bad payload', async () => {
    const { home, facilities } = setup();
    expect(blobToBase64Handler(home, [])).toBeNull();
    // Neither argument is a string here. The handler still answers null, and the pick count of
    // zero below shows that it gave up before asking for a folder.
    expect(blobToBase64Handler(home, [{}, 7])).toBeNull();
    await flushPromises();
    expect(facilities.directoryPicker.pickCalls).toBe(0);
    expect(facilities.fileSaver.saved).toEqual([]);
  });
});
