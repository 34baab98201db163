import type { PageController } from '../../platform/ports';
import type { HomeScreenState } from '../home/HomeScreenState';

/** The identity report to the builder service. (Placeholder until the client lands.) */
export async function handleDetectFirebaseUserIdentity(
  _home: HomeScreenState,
  _controller: PageController,
  _address: string | undefined,
): Promise<void> {}
