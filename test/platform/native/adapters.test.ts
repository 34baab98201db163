/** The Android adapters' own logic, over fakes of the libraries they translate to. */
import { OrientationLock } from 'expo-screen-orientation';
import { createAssetLoader } from '../../../src/platform/native/assets';
import { createClock, createRandom } from '../../../src/platform/native/clock';
import { createCookieStore, parseCookieHeader } from '../../../src/platform/native/cookies';
import { COPY_CHUNK, streamCopy } from '../../../src/platform/native/files';
import {
  createNativeFilePicker,
  type FilePickerLibraries,
} from '../../../src/platform/native/filePicker';
import { createLauncher } from '../../../src/platform/native/launcher';
import {
  createSystemUi,
  orientationLock,
  type SystemUiLibraries,
} from '../../../src/platform/native/systemUi';
import {
  toSignedColor,
  toNativeSettings,
} from '../../../src/platform/native/webView/nativeSettings';
import { createNativeWebViewWarmUp } from '../../../src/platform/native/webView/warmUp';
import { PlatformError, type Orientation, type WebViewSettings } from '../../../src/platform/ports';

describe('system UI', () => {
  // Each row pairs the allowed orientations with the one lock that covers them. A repeated
  // orientation counts once, and undefined means no single lock fits: the empty list and the mix
  // of portrait with landscape both end there.
  it.each<[readonly Orientation[], OrientationLock | undefined]>([
    [[], undefined],
    [['portraitUp'], OrientationLock.PORTRAIT_UP],
    // Turned left (counterclockwise) is Android's plain landscape, which expo calls RIGHT.
    [['landscapeLeft'], OrientationLock.LANDSCAPE_RIGHT],
    [['landscapeRight'], OrientationLock.LANDSCAPE_LEFT],
    [['landscapeLeft', 'landscapeRight'], OrientationLock.LANDSCAPE],
    [['landscapeLeft', 'landscapeLeft'], OrientationLock.LANDSCAPE_RIGHT],
    [['portraitUp', 'landscapeLeft'], undefined],
  ])('locks %j to %s', (orientations, lock) => {
    expect(orientationLock(orientations)).toBe(lock);
  });

  // Every library function writes to the one calls array, so a test can check the order across
  // bars, lock and colours, not just what each function received.
  function fakeLibraries() {
    const calls: unknown[][] = [];
    // Binds a name first and takes the arguments later, so an entry is the name followed by
    // whatever was passed; a call without arguments leaves just the name, as in ['unlock'].
    const record =
      (name: string) =>
      (...args: unknown[]) => {
        calls.push([name, ...args]);
      };
    const libraries: SystemUiLibraries = {
      setNavigationBarHidden: record('navigationBarHidden'),
      setStatusBarHidden: record('statusBarHidden'),
      setStatusBarBackgroundColor: record('statusBarColor'),
      setStatusBarStyle: record('statusBarStyle'),
      lockOrientation: async (lock) => record('lock')(lock),
      unlockOrientation: async () => record('unlock')(),
      preventScreenCapture: async () => record('preventCapture')(),
      exitApp: record('exit'),
    };
    return { calls, ui: createSystemUi(libraries) };
  }

  it('hides both bars, locks or unlocks, and paints the status bar only when given a colour', async () => {
    const { calls, ui } = fakeLibraries();
    await ui.enterImmersiveMode();
    await ui.setPreferredOrientations(['landscapeLeft']);
    // An empty list has no matching lock, so it has to release the earlier landscape lock; the
    // expected entry is 'unlock', not a second 'lock'.
    await ui.setPreferredOrientations([]);
    // The colour is ARGB: ff is alpha 1, 4c is 76, 2b is 43 and b8 is 184, which gives rgba(76,
    // 43, 184, 1). The flag picks the icon style, true for light-content and false for
    // dark-content.
    ui.setStatusBarStyle(0xff4c2bb8, true);
    ui.setStatusBarStyle(undefined, false);
    // Compares the whole list, so a stray statusBarColor entry from the call without a colour
    // would fail here too.
    expect(calls).toEqual([
      ['statusBarHidden', true],
      ['navigationBarHidden', true],
      ['lock', OrientationLock.LANDSCAPE_RIGHT],
      ['unlock'],
      ['statusBarColor', 'rgba(76, 43, 184, 1)'],
      ['statusBarStyle', 'light-content'],
      ['statusBarStyle', 'dark-content'],
    ]);
  });

  it('remembers the last colour given, which a call without one keeps', () => {
    const { ui } = fakeLibraries();
    expect(ui.statusBarColor()).toBeUndefined();
    ui.setStatusBarStyle(0xff4c2bb8, true);
    // A second, different colour tells keeping the latest apart from keeping the first.
    ui.setStatusBarStyle(0xff12ab34, true);
    ui.setStatusBarStyle(undefined, false);
    expect(ui.statusBarColor()).toBe(0xff12ab34);
  });
});

describe('random sources', () => {
  // The bound is itself a possible result, so 2 ** 32 would need one more value than the 2^32
  // different draws can supply. Negative, fractional and NaN bounds name no range at all.
  it.each([-1, 1.5, 2 ** 32, Number.NaN])('refuses the bound %s', (bound) => {
    const random = createRandom();
    expect(() => random.nextInt(bound)).toThrow(RangeError);
    expect(() => random.secureInt(bound)).toThrow(RangeError);
  });

  it('draws again past the last whole multiple of the range, so no value is favoured', () => {
    // For the bound 2 the range is 3 values. The first draw, 4294967295, equals 3 * 1431655765 and
    // is thrown away; the second, 4294967294, leaves remainder 2. The next call takes 7, which
    // leaves 1.
    const draws = [2 ** 32 - 1, 2 ** 32 - 2, 7];
    const random = createRandom(Math.random, () => draws.shift() ?? 0);
    // 2^32 = 3 * 1431655765 + 1: only 2^32 - 1 lies past the last multiple of 3.
    expect(random.secureInt(2)).toBe((2 ** 32 - 2) % 3);
    expect(random.secureInt(2)).toBe(7 % 3);
    // The queue is empty by now, so a draw would give the fallback 0; a range of one value has no
    // other result anyway.
    expect(random.secureInt(0)).toBe(0);
  });

  // The draw is scaled by max + 1 and rounded down: 0.9999999999 * 1000 is 999.9999999, so 999,
  // and 0.5 * 100000 is 50000. Scaling by max alone would give 998 in the second row.
  it.each([
    [0, 999, 0],
    [0.9999999999, 999, 999],
    [0.5, 99999, 50000],
  ])('maps the ordinary draw %s to 0..%s as %s', (draw, max, value) => {
    expect(createRandom(() => draw).nextInt(max)).toBe(value);
  });
});

describe('clock', () => {
  it('counts microseconds on the monotonic clock from the wall time at start', () => {
    // Both sources are in milliseconds and held in variables, so the test can move one without the
    // other.
    let wall = 1_700_000_000_000;
    let monotonic = 500;
    const clock = createClock(
      () => wall,
      () => monotonic,
    );
    const first = clock.nowMicros();
    // A quarter of a millisecond is 250 microseconds, so the clock must keep the fraction of the
    // monotonic reading and not round to whole milliseconds.
    monotonic += 0.25;
    // A change of the device's clock does not bend a measured interval.
    wall -= 3_600_000;
    expect(clock.nowMicros() - first).toBe(250);
    expect(first).toBe(1_700_000_000_000_000);
    // Unlike nowMicros, nowMillis follows the wall clock, including the hour it was just set back.
    expect(clock.nowMillis()).toBe(wall);
  });

  it('cancels a timer through the answer', () => {
    // Faking starts before createClock, so the clock gets the fake timers whether it looks them up
    // when created or when used.
    jest.useFakeTimers();
    try {
      const fired: string[] = [];
      const clock = createClock();
      const cancel = clock.setTimeout(() => fired.push('cancelled'), 1000);
      // Same delay as the cancelled timer, so the result shows that cancelling removes its own
      // timer and leaves others running.
      clock.setTimeout(() => fired.push('kept'), 1000);
      cancel();
      jest.advanceTimersByTime(1000);
      expect(fired).toEqual(['kept']);
    } finally {
      // Runs even when the expectation fails. Otherwise faked timers would leak into later tests,
      // and the warm-up test waits on a real setImmediate.
      jest.useRealTimers();
    }
  });
});

describe('asset loader', () => {
  it('reads an asset once by its file name and keeps the text', async () => {
    const reads: string[] = [];
    // The comma expression notes the name, then answers the text. The reader gets the bare file
    // name, without the assets/ folder.
    const loader = createAssetLoader(async (name) => (reads.push(name), `text of ${name}`));
    await expect(loader.loadText('assets/base64.js')).resolves.toBe('text of base64.js');
    await expect(loader.loadText('assets/base64.js')).resolves.toBe('text of base64.js');
    expect(reads).toEqual(['base64.js']);
  });

  // The loader keeps what it has read, so a rejected read must not be kept as well, or one early
  // failure would make the asset unavailable for good.
  it('tries again after a failed read', async () => {
    let attempts = 0;
    const loader = createAssetLoader(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('not yet');
      return 'script';
    });
    await expect(loader.loadText('assets/base64.js')).rejects.toThrow('not yet');
    await expect(loader.loadText('assets/base64.js')).resolves.toBe('script');
  });
});

describe('cookie store', () => {
  // Pieces are split at semicolons and trimmed. Blank pieces are dropped, so 'a=;  ;b=2;' gives
  // two cookies, while 'a=' stays as a cookie with an empty value. A piece without "=" becomes a
  // value with an empty name.
  it.each<[string | null, { name: string; value: string }[]]>([
    [null, []],
    ['', []],
    [
      'session=abc; theme=dark',
      [
        { name: 'session', value: 'abc' },
        { name: 'theme', value: 'dark' },
      ],
    ],
    // A value may hold "=" (Base64 padding); only the first one separates.
    [
      'token=YWI=; flag',
      [
        { name: 'token', value: 'YWI=' },
        { name: '', value: 'flag' },
      ],
    ],
    [
      'a=;  ;b=2;',
      [
        { name: 'a', value: '' },
        { name: 'b', value: '2' },
      ],
    ],
  ])('reads the header %j', (header, cookies) => {
    expect(parseCookieHeader(header)).toEqual(cookies);
  });

  it('asks the module for the address, loading it once', async () => {
    const asked: string[] = [];
    let loads = 0;
    const store = createCookieStore(() => {
      loads += 1;
      return {
        getCookie: async (url) => {
          asked.push(url);
          return 'id=7';
        },
        setCookie: async () => undefined,
      };
    });
    await expect(store.getCookies('https://a/')).resolves.toEqual([{ name: 'id', value: '7' }]);
    await store.getCookies('https://b/');
    // Two lookups with different addresses share one load of the module, yet each address is
    // passed on to it.
    expect([loads, asked]).toEqual([1, ['https://a/', 'https://b/']]);
  });
});

describe('launcher', () => {
  // The two methods treat failure differently: canOpen turns a rejection into false, so callers
  // need no catch, while open lets the rejection through with its message.
  it('answers no when the can-open question fails, and reports a failed open', async () => {
    const launcher = createLauncher({
      canOpenURL: async () => {
        throw new Error('no activity');
      },
      openURL: async () => {
        throw new Error('No Activity found to handle Intent');
      },
    });
    await expect(launcher.canOpen('mailto:a@b')).resolves.toBe(false);
    await expect(launcher.open('mailto:a@b')).rejects.toThrow('No Activity');
  });
});

describe('web view settings for android.webkit', () => {
  // Kotlin's Int is signed 32-bit, so values with the top bit set drop by 2^32: 4278223103 -
  // 4294967296 is -16744193. 0x7fffffff is the largest value that passes unchanged.
  it.each([
    [0xff0080ff, -16744193],
    [0x00000000, 0],
    [0x7fffffff, 0x7fffffff],
    [0xffffffff, -1],
  ])('gives the colour %s to Kotlin as the Int %s', (argb, int) => {
    expect(toSignedColor(argb)).toBe(int);
  });

  const base: WebViewSettings = {
    javaScriptCanOpenWindowsAutomatically: false,
    supportZoom: true,
    useOnDownloadStart: true,
    mediaPlaybackRequiresUserGesture: false,
    verticalScrollBarEnabled: false,
    horizontalScrollBarEnabled: false,
    useShouldOverrideUrlLoading: true,
    cacheEnabled: true,
    userAgent: 'UA',
    mixedContentMode: 'alwaysAllow',
    allowBackgroundAudioPlaying: false,
    supportMultipleWindows: false,
    allowsInlineMediaPlayback: true,
    disallowOverScroll: false,
    overScrollMode: 'ifContentScrolls',
    disableDefaultErrorPage: true,
  };

  // Disallowing over-scroll wins over the mode; when it is allowed, the mode passes through as
  // given.
  it.each([
    [false, 'ifContentScrolls', 'ifContentScrolls'],
    [false, 'never', 'never'],
    [true, 'ifContentScrolls', 'never'],
  ] as const)(
    'with over-scroll disallowed %s and mode %s, over-scrolls %s',
    (disallow, mode, expected) => {
      const native = toNativeSettings({
        ...base,
        disallowOverScroll: disallow,
        overScrollMode: mode,
      });
      expect(native.overScrollMode).toBe(expected);
      expect(native.mixedContentAlwaysAllow).toBe(true);
    },
  );
});

describe('streaming copy into a picked folder', () => {
  function handles(size: number, failAt?: { write?: number; openTarget?: boolean }) {
    // The bytes repeat every 251 positions, so a chunk that is lost, doubled or out of place shows
    // up in the comparison, unless the chunk size is a multiple of 251.
    const source = new Uint8Array(size).map((_, i) => i % 251);
    const written: Uint8Array[] = [];
    const closed: string[] = [];
    let offset = 0;
    let writes = 0;
    const openSource = () => ({
      readBytes: (length: number) => {
        // At the end of the source the slice is shorter, then empty; an empty chunk is how the
        // copy learns that nothing is left.
        const chunk = source.slice(offset, offset + length);
        offset += chunk.length;
        return chunk;
      },
      close: () => closed.push('source'),
    });
    const openTarget = () => {
      if (failAt?.openTarget) throw new Error('no room in the folder');
      return {
        writeBytes: (bytes: Uint8Array) => {
          // Counts attempts from 1 and throws before the bytes are stored. Without failAt the
          // comparison is with undefined, so no write fails.
          if (++writes === failAt?.write) throw new Error('disk full');
          written.push(bytes);
        },
        close: () => closed.push('target'),
      };
    };
    // A function, because written is still empty when handles returns.
    const copied = () => Buffer.concat(written);
    return { source, openSource, openTarget, closed, copied, chunks: () => written.length };
  }

  it('copies the file whole, a chunk at a time, and closes both handles', async () => {
    const copy = handles(2 * COPY_CHUNK + 17);
    await streamCopy(copy.openSource, copy.openTarget);
    expect(Buffer.compare(copy.copied(), Buffer.from(copy.source))).toBe(0);
    // Two full chunks and one of 17 bytes make three writes, so the empty read at the end must not
    // be written.
    expect(copy.chunks()).toBe(3);
    expect(copy.closed.sort()).toEqual(['source', 'target']);
  });

  // With the target refused, only the source was opened, so only it may appear as closed. In the
  // second row the write fails while both are open, and both must be closed.
  it.each([
    ['the target cannot be opened', { openTarget: true }, ['source']],
    ['a write fails half-way', { write: 2 }, ['source', 'target']],
  ])('when %s, the copy fails and every opened handle is closed', async (_, failAt, closed) => {
    const copy = handles(3 * COPY_CHUNK, failAt);
    await expect(streamCopy(copy.openSource, copy.openTarget)).rejects.toThrow();
    // Sorted because either closing order is accepted.
    expect(copy.closed.sort()).toEqual(closed);
  });
});

describe('file picker', () => {
  function fakeLibraries(answers: {
    document?: Awaited<ReturnType<FilePickerLibraries['getDocumentAsync']>> | Error;
    camera?: Awaited<ReturnType<FilePickerLibraries['launchCameraAsync']>> | Error;
  }) {
    const asked: unknown[] = [];
    // An Error stands for a failing library. An answer the test left out rejects with 'not set',
    // so an unplanned call cannot pass for a cancelled one.
    const answer = <T>(value: T | Error | undefined): Promise<T> =>
      value instanceof Error
        ? Promise.reject(value)
        : value === undefined
          ? Promise.reject(new Error('not set'))
          : Promise.resolve(value);
    const libraries: FilePickerLibraries = {
      getDocumentAsync: (options) => (asked.push(options), answer(answers.document)),
      launchCameraAsync: (options) => (asked.push(options), answer(answers.camera)),
    };
    return { asked, picker: createNativeFilePicker(libraries) };
  }

  it('asks for the types without copying, and answers the documents as picked', async () => {
    const { asked, picker } = fakeLibraries({
      document: {
        canceled: false,
        assets: [
          {
            uri: 'content://a/1',
            name: 'a.pdf',
            size: 10,
            mimeType: 'application/pdf',
            lastModified: 1,
          },
          { uri: 'content://a/2', name: 'b', lastModified: 1 },
        ],
      },
    });
    // lastModified is dropped, and the second document, which came without size or type, is still
    // accepted with just its address and name.
    expect(
      await picker.pickDocuments({ types: ['image/*', 'application/pdf'], multiple: true }),
    ).toEqual([
      { uri: 'content://a/1', name: 'a.pdf', size: 10, mimeType: 'application/pdf' },
      { uri: 'content://a/2', name: 'b' },
    ]);
    expect(asked).toEqual([
      { type: ['image/*', 'application/pdf'], multiple: true, copyToCacheDirectory: false },
    ]);
  });

  it.each([
    { media: 'photo' as const, mediaTypes: 'images' },
    { media: 'video' as const, mediaTypes: 'videos' },
  ])('records a $media with the camera', async ({ media, mediaTypes }) => {
    const { asked, picker } = fakeLibraries({
      camera: {
        canceled: false,
        assets: [{ uri: 'file:///cache/ImagePicker/x1.jpeg', width: 1, height: 1, fileSize: 99 }],
      },
    });
    // The name is taken from the last part of the address, and fileSize becomes size; width and
    // height are left out.
    expect(await picker.capture(media)).toEqual({
      uri: 'file:///cache/ImagePicker/x1.jpeg',
      name: 'x1.jpeg',
      size: 99,
    });
    expect(asked).toEqual([expect.objectContaining({ mediaTypes, allowsEditing: false })]);
  });

  // Cancelling is an ordinary answer, undefined, while a library error is turned into a
  // PlatformError, so callers can tell the two apart.
  it('answers nothing for a cancelled picker or camera, and a platform failure for a broken one', async () => {
    const cancelled = fakeLibraries({
      document: { canceled: true, assets: null },
      camera: { canceled: true, assets: null },
    }).picker;
    expect(await cancelled.pickDocuments({ types: ['*/*'], multiple: false })).toBeUndefined();
    expect(await cancelled.capture('photo')).toBeUndefined();
    const broken = fakeLibraries({
      document: new Error('busy'),
      camera: new Error('no camera app'),
    }).picker;
    await expect(broken.pickDocuments({ types: ['*/*'], multiple: false })).rejects.toBeInstanceOf(
      PlatformError,
    );
    await expect(broken.capture('photo')).rejects.toBeInstanceOf(PlatformError);
  });
});

describe('web view warm-up', () => {
  it('asks the module once per process, and only logs a failure', async () => {
    const asked: string[] = [];
    const logged: string[] = [];
    const warmUp = createNativeWebViewWarmUp(
      async (url) => {
        asked.push(url);
        throw new Error('no engine');
      },
      (line) => logged.push(line),
    );
    warmUp.warmUp('https://example.com/start');
    warmUp.warmUp('https://example.com/start');
    // The failure arrives as a rejected promise that the test has no handle on; waiting for
    // setImmediate lets the pending promise callbacks run before the log is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(asked).toEqual(['https://example.com/start']);
    expect(logged).toEqual(['web view warm-up failed: no engine']);
  });
});
