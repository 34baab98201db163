/** Whether the app's web bundle can be served yet, as the server reports it while it builds. */
import { useEffect, useState } from 'react';
import type { BundleStatus } from '../../../server/bundleProgress';

export type { BundleStatus };

const POLL_MILLIS = 500;

/** The bundle's status, asked again until the bundle is ready or its build failed. */
export function useBundleStatus(): BundleStatus | undefined {
  const [status, setStatus] = useState<BundleStatus>();
  useEffect(() => {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ask = async () => {
      try {
        const answer = (await (await fetch('/__shell/api/bundle')).json()) as BundleStatus;
        if (stopped) return;
        setStatus(answer);
        if (answer.state === 'ready' || answer.state === 'failed') return;
      } catch {
        // The server is not answering yet; ask again.
      }
      if (!stopped) timer = setTimeout(() => void ask(), POLL_MILLIS);
    };
    void ask();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, []);
  return status;
}
