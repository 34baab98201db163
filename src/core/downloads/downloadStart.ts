import type { DownloadStartRequest, PageController } from '../../platform/ports';
import type { HomeScreenState } from '../home/HomeScreenState';

/** The web view reported a download. (Placeholder until downloads land.) */
export async function onDownloadStart(
  home: HomeScreenState,
  _controller: PageController,
  _request: DownloadStartRequest,
): Promise<void> {
  home.setState({ isLoading: false });
}

/** The page hands a blob's bytes back. (Placeholder until downloads land.) */
export function blobToBase64Handler(_home: HomeScreenState, _args: unknown[]): null {
  return null;
}
