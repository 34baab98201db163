/**
 * Uploads from the demo site's forms: the browser's own file chooser answers each input in
 * the app's web view, the form posts to the server, and the device log names what was chosen.
 */
import { expect as expectPage } from './expectations';
import { type Phone, phonePerTest } from './preview';

/**
 * Assigned by the callback passed to phonePerTest, so it holds nothing while the module loads;
 * read it only inside the tests and the callbacks given to phonePerTest.
 */
let phone: Phone;
phonePerTest(
  (opened) => (phone = opened),
  async () => {
    await phone.site.getByRole('link', { name: 'Uploads' }).click();
    await expectPage.visible(phone.site.getByRole('heading', { name: 'Uploads' }));
  },
);

interface Upload {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/**
 * Fills the buffer with one repeated byte, the length of the name: `shot.jpg` becomes 777 bytes of
 * value 8. The two pictures differ in size (2048 and 3000), so the size check below can tell them
 * apart.
 */
const file = (name: string, mimeType: string, size: number): Upload => ({
  name,
  mimeType,
  buffer: Buffer.alloc(size, name.length),
});

it.each<{ form: string; input: string; multiple: boolean; files: Upload[] }>([
  {
    form: 'single',
    input: 'document',
    multiple: false,
    files: [file('notes é.txt', 'text/plain', 1234)],
  },
  {
    form: 'pictures',
    input: 'pictures',
    multiple: true,
    files: [file('one.png', 'image/png', 2048), file('two.jpg', 'image/jpeg', 3000)],
  },
  {
    form: 'capture',
    input: 'photo',
    multiple: false,
    files: [file('shot.jpg', 'image/jpeg', 777)],
  },
])(
  'uploads through the $form form what the chooser was given',
  async ({ form, input, multiple, files }) => {
    // The wait is registered before the click; the other way round, the chooser could open before
    // anything listened and the wait would time out.
    const [chooser] = await Promise.all([
      phone.page.waitForEvent('filechooser'),
      phone.site.getByTestId(`upload-${form}`).click(),
    ]);
    expect(chooser.isMultiple()).toBe(multiple);
    await chooser.setFiles(files);
    await phone.site.getByTestId(`send-${form}`).click();
    await expectPage.visible(phone.site.getByRole('heading', { name: 'Received' }));
    // toEqual compares whole arrays, so a missing, extra or reordered file fails too.
    expect(await phone.site.getByTestId('received-name').allInnerTexts()).toEqual(
      files.map((f) => f.name),
    );
    expect(await phone.site.getByTestId('received-size').allInnerTexts()).toEqual(
      files.map((f) => String(f.buffer.length)),
    );
    // Polls, because the log line may turn up later than the page.
    const line = await expectPage.eventually(
      () => phone.log('upload'),
      (lines) => lines.length > 0,
    );
    // For the first case the line must begin with `document: `; every chosen name must then appear
    // in that same line.
    expect(line[0]).toMatch(new RegExp(`^${input}: `));
    for (const f of files) expect(line[0]).toContain(`${f.name} (`);
    expect(line[0]).toContain(files[0]?.mimeType);
  },
);
