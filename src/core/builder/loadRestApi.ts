import type { HomeScreenState } from '../home/HomeScreenState';

/** The start-up report to the builder service. (Placeholder until the client lands.) */
export async function loadRestApi(_home: HomeScreenState): Promise<void> {}
