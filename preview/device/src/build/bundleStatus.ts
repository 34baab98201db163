/** Whether the app's web bundle can be served yet, as the server reports it while it builds. */
import { useEffect, useState } from 'react';
import type { BundleStatus } from '../../../server/bundleProgress';
import { apiFetch } from '../device/api';

export type { BundleStatus };

const POLL_MILLIS = 500;

/** The bundle's status, asked again until the bundle is ready or its build failed. */
export function useBundleStatus(): BundleStatus | undefined {
  const [status, setStatus] = useState<BundleStatus>();
  useEffect(() => {
    let stopped = false;
    let answered = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ask = async () => {
      try {
        const answer = (await (await apiFetch('/__shell/api/bundle')).json()) as BundleStatus;
        if (stopped) return;
        answered = true;
        setStatus(answer);
        if (answer.state === 'ready' || answer.state === 'failed') return;
      } catch {
        // A server that answered before and no longer does has stopped (an export that failed
        // ends `npm start`); one that never answered yet is still starting: ask again.
        if (stopped) return;
        if (answered) {
          setStatus((last) => ({
            state: 'failed',
            stage: 'Failed',
            fraction: last?.fraction ?? 0,
            elapsedMillis: last?.elapsedMillis ?? 0,
            error:
              'The preview server stopped answering: the terminal that runs npm start says why.',
          }));
          return;
        }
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
