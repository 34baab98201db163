/**
 * The Android file saver over a fake of expo-file-system's picked folder: a save replaces a file
 * of the same name, and a write that fails half-way leaves no file behind.
 */
import { createNativeFileSaver } from '../../../src/platform/native/files';

class MockFile {
  exists = true;
  bytes: Uint8Array | undefined;
  constructor(
    readonly name: string,
    readonly uri: string,
  ) {}
  write(bytes: Uint8Array): void {
    if (mockFolder.failAfter !== undefined) {
      this.bytes = bytes.subarray(0, mockFolder.failAfter);
      throw new Error('No space left on device');
    }
    this.bytes = bytes;
  }
  delete(): void {
    this.exists = false;
    mockFolder.files = mockFolder.files.filter((file) => file !== this);
  }
}

const mockFolder = { files: [] as MockFile[], failAfter: undefined as number | undefined };

class MockDirectory {
  list = () => [...mockFolder.files];
  createFile = (name: string) => {
    const file = new MockFile(name, `content://tree/docs/${name}`);
    mockFolder.files.push(file);
    return file;
  };
}

// Getters: the mock is made before this file's classes are, and they are read only when used.
jest.mock('expo-file-system', () => ({
  get File() {
    return MockFile;
  },
  get Directory() {
    return MockDirectory;
  },
  FileMode: {},
}));
jest.mock('react-native-blob-util', () => ({ fs: { dirs: {} } }));

const FOLDER = { uri: 'content://tree/docs', name: 'Documents' };
const saver = createNativeFileSaver();

beforeEach(() => {
  mockFolder.files = [];
  mockFolder.failAfter = undefined;
});

describe('the Android file saver', () => {
  it('replaces a file of the same name and answers the new one', async () => {
    mockFolder.files.push(new MockFile('a.pdf', 'content://tree/docs/a.pdf'));
    const path = await saver.save(new Uint8Array([1, 2, 3]), FOLDER, 'a.pdf', 'application/pdf');
    expect(path).toBe('content://tree/docs/a.pdf');
    expect(mockFolder.files.map((file) => [file.name, [...(file.bytes ?? [])]])).toEqual([
      ['a.pdf', [1, 2, 3]],
    ]);
  });

  it('takes away a file whose write failed half-way, and reports the failure', async () => {
    mockFolder.failAfter = 2;
    await expect(
      saver.save(new Uint8Array([1, 2, 3, 4]), FOLDER, 'b.pdf', 'application/pdf'),
    ).rejects.toThrow('No space left on device');
    expect(mockFolder.files).toEqual([]);
  });
});
