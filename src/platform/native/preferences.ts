import AsyncStorage from '@react-native-async-storage/async-storage';
import { createPreferences } from './preferencesStore';

/** The persistent preferences store, over AsyncStorage. */
export const nativePreferences = createPreferences(AsyncStorage);
