/** The device log's line for the files a page's file input got, from whatever the page reports. */
import { describeChosenFiles } from '../../../src/platform/web/webView/frameHost';

describe('the log line of chosen files', () => {
  // Sizes step by 1024: 512 stays in bytes, 2560 / 1024 gives 2.5 KB, and 3 * 1024 * 1024 gives
  // 3.0 MB. In the made-up report, null and `'x'` are skipped because they are not objects, while
  // the object stays, with its number for a name and its negative size replaced by placeholders.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'several files of each size range',
      {
        input: 'pictures',
        files: [
          { name: 'a.png', size: 512, type: 'image/png' },
          { name: 'b.jpg', size: 2560, type: 'image/jpeg' },
          { name: 'c.mp4', size: 3 * 1024 * 1024, type: '' },
        ],
      },
      'pictures: a.png (512 B, image/png), b.jpg (2.5 KB, image/jpeg), c.mp4 (3.0 MB, type unknown)',
    ],
    ['an input that was cleared', { input: 'document', files: [] }, 'document: no file chosen'],
    [
      'what a page script made up',
      { input: 42, files: [null, 'x', { name: 7, size: -1 }] },
      'a file input: (no name) (size unknown, type unknown)',
    ],
    ['no list at all', { files: 'a.png' }, 'a file input: no file chosen'],
  ])('%s', (_case, detail, line) => {
    expect(describeChosenFiles(detail)).toBe(line);
  });
});
