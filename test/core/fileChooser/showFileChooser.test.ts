/**
 * A page's file input answered through the home screen: the choice of source, the camera
 * permission, the pickers, and what reaches the input when any of them says no.
 */
import type {
  FileChooserRequest,
  PermissionKind,
  PermissionStatus,
} from '../../../src/platform/ports';
import {
  FakeDeviceInfo,
  FakeFilePicker,
  FakePageController,
  FakePermissions,
  createFakeFacilities,
  createTestHome,
  flushPromises,
} from '../../fakes';

/**
 * Images alone are enough to bring the camera on offer; the tests add capture to skip the choice
 * of source.
 */
const IMAGES: FileChooserRequest = {
  acceptTypes: ['image/*'],
  allowMultiple: false,
  capture: false,
};
/**
 * Only the uri reaches the page; name and size are there to show that the answer is reduced to it.
 */
const photo = { uri: 'file:///cache/ImagePicker/p.jpeg', name: 'p.jpeg', size: 5 };
const doc = (n: number) => ({ uri: `content://docs/${n}`, name: `f${n}.png` });

/**
 * The defaults are the easiest case: camera access built in, permission granted and API level 34,
 * where scoped storage applies. Each test changes only what it is about.
 */
function setUp(
  options: {
    camera?: '0' | '1';
    apiLevel?: number;
    device?: Partial<Record<PermissionKind, PermissionStatus>>;
  } = {},
) {
  const filePicker = new FakeFilePicker();
  const facilities = createFakeFacilities({
    filePicker,
    permissions: new FakePermissions(options.device ?? { camera: 'granted' }),
    deviceInfo: new FakeDeviceInfo(options.apiLevel ?? 34),
  });
  const test = createTestHome({
    settings: { allow_in_app_camera_access: options.camera ?? '1' },
    facilities,
  });
  // Goes in through the handler the web view would call, so settings, rules, permissions and
  // pickers all take part.
  const choose = (request: FileChooserRequest) =>
    test.home.webViewHandlers.onShowFileChooser(new FakePageController(), request);
  return { ...test, filePicker, choose };
}

describe('a file input of the page', () => {
  it('opens the document picker on the accepted types and answers the chosen files', async () => {
    const { choose, filePicker, ui } = setUp();
    // Answers are used up in order, one per picker call; undefined stands for a cancelled pick.
    filePicker.documentAnswers.push([doc(1), doc(2)], undefined);
    const request = { acceptTypes: ['.pdf', 'image/png'], allowMultiple: true, capture: false };
    expect(await choose(request)).toEqual(['content://docs/1', 'content://docs/2']);
    // Cancelled the second time: no files.
    expect(await choose(request)).toEqual([]);
    // The extension ".pdf" reaches the picker as its type, and the second request is filtered just
    // like the first.
    expect(filePicker.documentPicks).toEqual([
      { types: ['application/pdf', 'image/png'], multiple: true },
      { types: ['application/pdf', 'image/png'], multiple: true },
    ]);
    // A PDF among the types rules out the camera, so the user is not asked for a source.
    expect(ui.fileSourceChoices).toEqual([]);
  });

  it('offers the camera beside the files for images, and takes the photo once allowed', async () => {
    const { choose, filePicker, ui, facilities } = setUp();
    filePicker.captureAnswers.push(photo);
    const answer = choose(IMAGES);
    // The choice appears only after some promises have settled. Awaiting the answer here instead
    // would hang, as it waits for the pick below.
    await flushPromises();
    expect(ui.lastFileSourceChoice.sources).toEqual(['photo', 'documents']);
    ui.lastFileSourceChoice.pick('photo');
    expect(await answer).toEqual([photo.uri]);
    expect(filePicker.captures).toEqual(['photo']);
    // Scoped storage: the camera is the only question.
    expect(facilities.permissions.requested).toEqual(['camera']);
  });

  // Whatever stops the camera, the user can still hand over a file. The asked column also fixes
  // the order: storage comes after the camera, and only below scoped storage, as at API level 28.
  // A refused camera ends the questions there.
  it.each<{
    name: string;
    apiLevel?: number;
    device: Partial<Record<PermissionKind, PermissionStatus>>;
    failing?: boolean;
    asked: PermissionKind[];
  }>([
    { name: 'a refused camera', device: { camera: 'denied' }, asked: ['camera'] },
    {
      name: 'a camera blocked for good',
      device: { camera: 'permanentlyDenied' },
      asked: ['camera'],
    },
    {
      name: 'refused storage before scoped storage',
      apiLevel: 28,
      device: { camera: 'granted', storage: 'denied' },
      asked: ['camera', 'storage'],
    },
    { name: 'a failing permission service', device: {}, failing: true, asked: ['camera'] },
  ])('leaves the document picker after $name', async ({ apiLevel, device, failing, asked }) => {
    const { choose, filePicker, facilities } = setUp({
      ...(apiLevel === undefined ? {} : { apiLevel }),
      device,
    });
    // The request is still recorded although it fails, which is why the row expects "camera" among
    // those asked.
    if (failing) facilities.permissions.failingRequests.add('camera');
    filePicker.documentAnswers.push([doc(3)]);
    // With capture set and only images accepted, just one source is left, so no choice is shown
    // and the answer can be awaited directly.
    const answer = choose({ ...IMAGES, capture: true });
    expect(await answer).toEqual(['content://docs/3']);
    expect(facilities.permissions.requested).toEqual(asked);
    expect(filePicker.captures).toEqual([]);
    // The fallback keeps the page's own filter and its limit to a single file.
    expect(filePicker.documentPicks).toEqual([{ types: ['image/*'], multiple: false }]);
  });

  // Both permissions must be granted at this API level; the row with refused storage above ends at
  // the documents instead.
  it('asks for shared storage too before scoped storage, and then uses the camera', async () => {
    const { choose, filePicker, facilities } = setUp({
      apiLevel: 28,
      device: { camera: 'granted', storage: 'granted' },
    });
    filePicker.captureAnswers.push(photo);
    expect(await choose({ ...IMAGES, capture: true })).toEqual([photo.uri]);
    expect(facilities.permissions.requested).toEqual(['camera', 'storage']);
  });

  it('falls back to the document picker when the camera cannot be used', async () => {
    const { choose, filePicker } = setUp();
    filePicker.failCamera();
    filePicker.documentAnswers.push([doc(4)]);
    expect(await choose({ ...IMAGES, capture: true })).toEqual(['content://docs/4']);
    // The camera was really tried before the documents were opened, unlike after a refused
    // permission, where this list stays empty.
    expect(filePicker.captures).toEqual(['photo']);
  });

  // Backing out is an answer, not a failure: the input gets no files, and no second picker opens
  // that the user would have to close as well.
  it.each([
    ['the choice is dismissed', 'dismiss'],
    ['the camera is backed out of', 'photo'],
  ] as const)('answers no files when %s, opening nothing more', async (_case, action) => {
    const { choose, filePicker, ui } = setUp();
    const answer = choose(IMAGES);
    await flushPromises();
    if (action === 'dismiss') ui.lastFileSourceChoice.dismiss();
    else ui.lastFileSourceChoice.pick('photo');
    expect(await answer).toEqual([]);
    expect(filePicker.documentPicks).toEqual([]);
  });

  // The setting outweighs the page's capture wish, and the permission is not requested either, so
  // no system question appears for a camera that cannot be used.
  it('never offers the camera in a build without camera access, nor asks for it', async () => {
    const { choose, filePicker, ui, facilities } = setUp({ camera: '0' });
    filePicker.documentAnswers.push([doc(5)]);
    expect(await choose({ ...IMAGES, capture: true })).toEqual(['content://docs/5']);
    expect(ui.fileSourceChoices).toEqual([]);
    expect(facilities.permissions.requested).toEqual([]);
  });

  // Nothing is left to fall back on here, so the error is passed on to the caller and not turned
  // into an empty list.
  it('fails when the document picker fails, so the web view answers no files', async () => {
    const { choose, filePicker } = setUp({ camera: '0' });
    filePicker.documentError = new Error('picker busy');
    await expect(choose(IMAGES)).rejects.toThrow('picker busy');
  });
});
