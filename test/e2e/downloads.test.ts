/**
 * Downloads of each kind the page can start — a file that is not a page, an attachment, a blob
 * made by a script, a data address — arriving in the folder chosen in the device's picker.
 */
import { PAYLOAD_LIMIT, PAYLOAD_TOO_LARGE_TEXT } from '../../src/core/downloads/payloadLimit';
import { expect as expectPage } from './expectations';
import { eventually, SITE, type Phone, phonePerTest } from './preview';

let phone: Phone;
phonePerTest(
  (opened) => (phone = opened),
  async () => {
    await phone.site.getByRole('link', { name: 'Downloads' }).click();
    await expectPage.visible(phone.site.getByRole('heading', { name: 'Downloads' }));
  },
);

/** Starts a download in the page and picks a folder of the device for it. */
async function download(testId: string, folder: string): Promise<void> {
  await phone.site.getByTestId(testId).click();
  await phone.page.getByTestId(`folder-${folder}`).click();
}

const added = (folder: string, before: readonly string[]) =>
  eventually(() => {
    const now = phone.files(folder).filter((name) => !before.includes(name));
    return now.length > 0 && now;
  }, `a new file in ${folder}`);

it('transfers a file that is not a page into the chosen folder, with the app’s headers, and says so', async () => {
  const before = phone.files('Documents');
  await download('download-ordinary', 'Documents');
  const [name] = await added('Documents', before);
  expect(name).toBe('report.pdf');
  expect(phone.readFile('Documents', 'report.pdf').subarray(0, 5).toString()).toBe('%PDF-');
  await expectPage.text(phone.app.getByTestId('message-bar'), 'File Download Completed.');
  const transfer = phone.requests((r) => r.url === `${SITE}/files/report.pdf` && !r.navigation);
  expect(transfer.map((r) => r.method)).toEqual(['HEAD', 'GET']);
  expect(transfer[1]?.headers).toMatchObject({
    accept: 'application/octet-stream',
    userAgent: expect.stringContaining('Android 10; SM-A750F'),
  });
  // The app's documents folder holds nothing once the file is in the chosen folder.
  expect(phone.documents()).toEqual([]);
});

it('downloads a file the server redirects the page to', async () => {
  const before = phone.files('Pictures');
  await download('download-redirected', 'Pictures');
  expect(await added('Pictures', before)).toEqual(['report.pdf']);
});

it('names an attachment as the server says, and puts it in Downloads when the picker is cancelled', async () => {
  const before = phone.files('Download');
  await phone.site.getByTestId('download-attachment').click();
  await phone.page.getByTestId('folder-cancel').click();
  const [name] = await added('Download', before);
  expect(name).toBe('meeting notes été.txt');
});

it.each<[string, string, RegExp]>([
  ['a blob made by a script', 'download-blob', /^Made in the page at /],
  ['a data address', 'download-data', /^Hello from a data address!$/],
])('saves %s into the chosen folder', async (_case, testId, content) => {
  const before = phone.files('Pictures');
  await download(testId, 'Pictures');
  const [name] = await added('Pictures', before);
  expect(name).toMatch(/^\d{13}\.plain$/);
  expect(phone.readFile('Pictures', name ?? '').toString('utf8')).toMatch(content);
  await expectPage.text(phone.app.getByTestId('message-bar'), 'File Download Completed.');
  // Made in the page: nothing was fetched from the server for it.
  expect(phone.requests((r) => r.url.startsWith('blob:') || r.url.startsWith('data:'))).toEqual([]);
});

it('refuses a blob above the payload limit with a message, before asking for a folder', async () => {
  const before = phone.files('Pictures');
  await phone.site.locator('body').evaluate((body, size) => {
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob([new Uint8Array(size)], { type: 'video/mp4' }));
    link.download = 'big.mp4';
    link.textContent = 'A big video';
    body.append(link);
    link.click();
  }, PAYLOAD_LIMIT + 1);
  await expectPage.text(phone.app.getByTestId('message-bar'), PAYLOAD_TOO_LARGE_TEXT);
  expect(await phone.page.getByTestId('folder-Pictures').count()).toBe(0);
  expect(phone.files('Pictures')).toEqual(before);
});
