import type { HomeScreenState } from '../home/HomeScreenState';

/** Opens the address of a deep link. (Placeholder until routing lands.) */
export async function checkForDeeplink(_home: HomeScreenState): Promise<void> {}

/** Opens the address of a tapped notification. (Placeholder until routing lands.) */
export async function checkOpenedFromNotification(_home: HomeScreenState): Promise<void> {}
