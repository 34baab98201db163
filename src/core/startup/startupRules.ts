import { isOn, isOnUnlessZero } from '../../settings/encodings';
import type { Settings } from '../../settings/table';
import type { Orientation } from '../../platform/ports';
import type { Route } from '../shell';

/** Push messaging is used only with its module on and a configuration file named. */
export const isPushEnabled = (settings: Settings): boolean =>
  isOn(settings.module_status_firebase) && settings.firebase_json.length > 2;

/** The first screen: the home screen when the splash is switched off, the splash otherwise. */
export const initialRoute = (settings: Settings): Route =>
  isOnUnlessZero(settings.module_status_splash) ? '/splash' : '/home';

const ORIENTATIONS: Readonly<Record<string, readonly Orientation[]>> = {
  '2': ['portraitUp'],
  '3': ['landscapeLeft'],
  '4': ['landscapeRight'],
};

/** Allowed orientations; undefined leaves the platform's own rule in place. */
export const preferredOrientations = (settings: Settings): readonly Orientation[] | undefined =>
  Object.hasOwn(ORIENTATIONS, settings.app_orientation)
    ? ORIENTATIONS[settings.app_orientation]
    : undefined;
