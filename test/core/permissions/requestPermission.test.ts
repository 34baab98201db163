/*
 * Pins down when a permission request prompts the user and which boolean comes back. Each test
 * loads the fakes with a current status, a prompt answer, an API level or an error, then checks
 * the result and often the list of kinds that were prompted. Storage differs from the other kinds
 * because it can resolve to true with nothing asked, depending on the status and the API level.
 * The isScopedStorage tests cover that check on its own, including which failures become a plain
 * no and which are passed on.
 */
import {
  isScopedStorage,
  requestPermission,
} from '../../../src/core/permissions/requestPermission';
import {
  PlatformError,
  type PermissionKind,
  type PermissionStatus,
} from '../../../src/platform/ports';
import { createFakeFacilities } from '../../fakes';

/**
 * Crossed with the four kinds below, this gives 24 cases. The annotation only checks that each
 * entry is a valid status, so a status added to the type later is not tested until it is added
 * here too.
 */
const STATUSES: PermissionStatus[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
  'provisional',
];

describe('requestPermission', () => {
  it.each(
    (['camera', 'microphone', 'location', 'notification'] as const).flatMap((kind) =>
      STATUSES.map((status) => ({ kind, status })),
    ),
  )('$kind answered $status', async ({ kind, status }) => {
    const facilities = createFakeFacilities();
    facilities.permissions.answers.set(kind, status);
    // Only 'granted' counts as a yes: 'limited' and 'provisional' resolve to false just like
    // 'denied'.
    await expect(requestPermission(facilities, kind)).resolves.toBe(status === 'granted');
    expect(facilities.permissions.requested).toEqual([kind]);
  });

  it.each<{
    readonly name: string;
    readonly level: number;
    /**
     * The status a query reports before anything is asked, as opposed to the answer field, which
     * is what the prompt would return.
     */
    readonly current: PermissionStatus;
    readonly answer: PermissionStatus;
    readonly result: boolean;
    /**
     * Separates two ways to reach true. At level 29 the answer is 'denied' but the result is true
     * with no prompt, so the answer was not used; at level 28 a 'granted' answer gives true after
     * one prompt. The boundary lies between 28 and 29.
     */
    readonly prompted: boolean;
  }>([
    {
      name: 'API 29, denied so far',
      level: 29,
      current: 'denied',
      answer: 'denied',
      result: true,
      prompted: false,
    },
    {
      name: 'API 34',
      level: 34,
      current: 'denied',
      answer: 'denied',
      result: true,
      prompted: false,
    },
    {
      name: 'API 28, granted at the prompt',
      level: 28,
      current: 'denied',
      answer: 'granted',
      result: true,
      prompted: true,
    },
    {
      name: 'API 28, refused at the prompt',
      level: 28,
      current: 'denied',
      answer: 'denied',
      result: false,
      prompted: true,
    },
    {
      name: 'API 28, limited at the prompt',
      level: 28,
      current: 'denied',
      answer: 'limited',
      result: false,
      prompted: true,
    },
    {
      name: 'API 28, already permanently denied',
      level: 28,
      current: 'permanentlyDenied',
      answer: 'denied',
      result: true,
      prompted: false,
    },
  ])('storage on $name', async ({ level, current, answer, result, prompted }) => {
    const facilities = createFakeFacilities();
    facilities.deviceInfo.level = level;
    facilities.permissions.statuses.set('storage', current);
    facilities.permissions.answers.set('storage', answer);
    await expect(requestPermission(facilities, 'storage')).resolves.toBe(result);
    expect(facilities.permissions.requested).toEqual(prompted ? ['storage'] : []);
  });

  // Kinds are matched exactly: 'Camera' and 'STORAGE' differ from known kinds only in letter case
  // and are still rejected, as is the empty string.
  it.each(['Camera', 'STORAGE', 'photos', ''])(
    'fails for the unknown kind "%s" without asking',
    async (kind) => {
      const facilities = createFakeFacilities();
      // A caller outside the typed code (a page, a stored value) can still send any text.
      const unknownKind = kind as PermissionKind;
      await expect(requestPermission(facilities, unknownKind)).rejects.toThrow(/permission kind/);
      // The kind has to be rejected before the permission service is called, not after a prompt.
      expect(facilities.permissions.requested).toEqual([]);
    },
  );
});

describe('isScopedStorage', () => {
  it('answers no when the platform fails, and asks normally for storage then', async () => {
    const facilities = createFakeFacilities();
    // By itself this level would give a yes, as the rows for 29 and 34 show, so the false below
    // comes from the error.
    facilities.deviceInfo.level = 33;
    facilities.deviceInfo.error = new PlatformError('no level');
    await expect(isScopedStorage(facilities)).resolves.toBe(false);

    // With scoped storage answered as no, the request falls back to the prompt, so its answer now
    // decides the result.
    facilities.permissions.answers.set('storage', 'granted');
    await expect(requestPermission(facilities, 'storage')).resolves.toBe(true);
    expect(facilities.permissions.requested).toEqual(['storage']);
  });

  it('answers no when the status query fails on the platform, without reading the level', async () => {
    const facilities = createFakeFacilities();
    facilities.permissions.error = new PlatformError('service down');
    // Acts as a trap: this is not a PlatformError, so reading the level would reject the promise
    // instead of giving false.
    facilities.deviceInfo.error = new Error('must not be read');
    await expect(isScopedStorage(facilities)).resolves.toBe(false);
  });

  it('passes any other failure on unchanged', async () => {
    const facilities = createFakeFacilities();
    const fault = new TypeError('a bug');
    facilities.deviceInfo.error = fault;
    // Compares by identity, so wrapping or copying the error would fail here.
    await expect(isScopedStorage(facilities)).rejects.toBe(fault);
  });

  it('does not read the level once the storage permission is permanently denied', async () => {
    const facilities = createFakeFacilities();
    facilities.permissions.statuses.set('storage', 'permanentlyDenied');
    facilities.deviceInfo.error = new Error('must not be read');
    await expect(isScopedStorage(facilities)).resolves.toBe(true);
  });
});
