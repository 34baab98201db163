/** Runtime permissions over a fake of react-native-permissions: which are asked, and the answer. */
import type { Permission, PermissionStatus } from 'react-native-permissions';
import { createNativePermissions } from '../../../src/platform/native/permissions';

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const READ = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/**
 * Jest lifts `jest.mock` above the other code and lets its factory use outer variables only if
 * their names begin with "mock", hence the names here.
 */
const mockLibrary = {
  statuses: {} as Record<string, PermissionStatus>,
  asked: [] as string[][],
};
/**
 * Logs a copy of the list, then answers a status for each permission in it. One that the test gave
 * no status counts as 'denied'.
 */
const mockAnswer = async (permissions: Permission[]) => {
  mockLibrary.asked.push([...permissions]);
  return Object.fromEntries(permissions.map((p) => [p, mockLibrary.statuses[p] ?? 'denied']));
};

// The permission names are written out again because the lifted factory may not refer to `FINE`,
// `COARSE`, `READ` or `WRITE`.
jest.mock('react-native-permissions', () => ({
  PERMISSIONS: {
    ANDROID: {
      ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
      ACCESS_COARSE_LOCATION: 'android.permission.ACCESS_COARSE_LOCATION',
      READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
      WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
      CAMERA: 'android.permission.CAMERA',
      RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
    },
  },
  RESULTS: {
    UNAVAILABLE: 'unavailable',
    BLOCKED: 'blocked',
    DENIED: 'denied',
    GRANTED: 'granted',
    LIMITED: 'limited',
  },
  // Asking and checking share one log, so `asked` shows both in order. The arrow functions put off
  // reading `mockAnswer` until a call, as the factory can run before that constant is set.
  requestMultiple: (permissions: Permission[]) => mockAnswer(permissions),
  checkMultiple: (permissions: Permission[]) => mockAnswer(permissions),
}));

describe('runtime permissions', () => {
  // Only the log is emptied; each test sets the statuses it needs.
  beforeEach(() => {
    mockLibrary.asked = [];
  });

  // For location one granted permission is enough: a denied fine and a granted coarse give
  // 'granted'. With both blocked the answer is 'permanentlyDenied'.
  it.each<{ case: string; statuses: Record<string, PermissionStatus>; expected: string }>([
    { case: 'precise', statuses: { [FINE]: 'granted', [COARSE]: 'granted' }, expected: 'granted' },
    // The Android 12+ dialog's "approximate" grants the coarse permission only.
    {
      case: 'approximate',
      statuses: { [FINE]: 'denied', [COARSE]: 'granted' },
      expected: 'granted',
    },
    { case: 'refused', statuses: { [FINE]: 'denied', [COARSE]: 'denied' }, expected: 'denied' },
    {
      case: 'refused for good',
      statuses: { [FINE]: 'blocked', [COARSE]: 'blocked' },
      expected: 'permanentlyDenied',
    },
  ])(
    'location $case answers $expected, asking for both at once',
    async ({ statuses, expected }) => {
      mockLibrary.statuses = statuses;
      const permissions = createNativePermissions();
      await expect(permissions.request('location')).resolves.toBe(expected);
      await expect(permissions.status('location')).resolves.toBe(expected);
      // One entry from `request` and one from `status`. Each passes both permissions in a single
      // call, fine first; asking one by one would give four entries.
      expect(mockLibrary.asked).toEqual([
        [FINE, COARSE],
        [FINE, COARSE],
      ]);
    },
  );

  // Unlike location, one grant is not enough here: with read granted and write blocked, the
  // blocked one decides and the answer is 'permanentlyDenied'.
  it.each<[Record<string, PermissionStatus>, string]>([
    [{ [READ]: 'granted', [WRITE]: 'granted' }, 'granted'],
    [{ [READ]: 'granted', [WRITE]: 'blocked' }, 'permanentlyDenied'],
  ])('storage needs both read and write: %j answers %s', async (statuses, expected) => {
    mockLibrary.statuses = statuses;
    await expect(createNativePermissions().request('storage')).resolves.toBe(expected);
  });
});
