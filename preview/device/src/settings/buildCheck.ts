/**
 * The build check of the editor's draft, off the page's thread: the device page's own script,
 * started again as a worker, checks each draft it is sent, so a keystroke never waits for a
 * check (one of a table with 10,000 fragments and 1,000 items takes several milliseconds, and
 * at times a few frames). Drafts typed while a check runs are not queued: the worker is sent
 * the latest one when it is free. Where no worker can start, the check runs on the page after
 * the keystroke's render, as React defers it.
 */
import { useDeferredValue, useEffect, useMemo, useState } from 'react';
import { checkBuildValues, type CheckResult } from '../../../../src/settings/validate';
import type { Values } from './editorModel';

interface Asked {
  readonly seq: number;
  readonly values: Values;
}
interface Answered {
  readonly seq: number;
  readonly result: CheckResult;
  /** Milliseconds the check took in the worker. */
  readonly took: number;
}

/** The page's timeline names: a check on the page's thread, and one the worker ran. */
export const CHECK_ON_PAGE = 'settings check';
export const CHECK_IN_WORKER = 'settings check in the worker';

/** Whether this script runs as the check's worker rather than as the device page. */
export const inCheckWorker = (): boolean =>
  typeof document === 'undefined' &&
  typeof (globalThis as { importScripts?: unknown }).importScripts === 'function';

/** The worker's side: each draft sent is answered with its check. */
export function serveChecks(): void {
  addEventListener('message', (event: MessageEvent<Asked>) => {
    const { seq, values } = event.data;
    const start = performance.now();
    const result = checkBuildValues(values);
    const answer: Answered = { seq, result, took: performance.now() - start };
    postMessage(answer);
  });
}

let ownScript: string | undefined;

/** The device page's script address, taken while it first runs, for the worker to start from. */
export function rememberOwnScript(): void {
  const script = document.currentScript;
  ownScript = script instanceof HTMLScriptElement && script.src ? script.src : undefined;
}

function startWorker(): Worker | undefined {
  if (!ownScript || typeof Worker !== 'function') return undefined;
  try {
    return new Worker(ownScript, { name: 'settings check' });
  } catch {
    return undefined;
  }
}

/** The check on the page's thread, its time marked in the page's timeline. */
function checkOnPage(values: Values): CheckResult {
  const start = performance.now();
  const result = checkBuildValues(values);
  performance.measure(CHECK_ON_PAGE, { start });
  return result;
}

interface Checked {
  readonly values: Values;
  readonly result: CheckResult;
}

interface Listener {
  show(checked: Checked): void;
  failed(): void;
}

/** One draft at a time in the worker; of those typed meanwhile, only the latest is sent next. */
class DraftChecker {
  private seq = 0;
  private inFlight: Values | undefined;
  private waiting: Values | undefined;
  private listener: Listener | undefined;

  constructor(
    private readonly worker: Worker,
    onError: () => void,
  ) {
    worker.addEventListener('message', (event: MessageEvent<Answered>) =>
      this.answered(event.data),
    );
    worker.addEventListener('error', () => {
      onError();
      this.listener?.failed();
    });
  }

  listen(listener: Listener | undefined): void {
    this.listener = listener;
  }

  check(values: Values): void {
    if (this.inFlight) this.waiting = values;
    else this.send(values);
  }

  private send(values: Values): void {
    this.seq += 1;
    this.inFlight = values;
    const asked: Asked = { seq: this.seq, values };
    this.worker.postMessage(asked);
  }

  private answered({ seq, result, took }: Answered): void {
    const values = this.inFlight;
    if (seq !== this.seq || !values) return;
    this.inFlight = undefined;
    performance.mark(CHECK_IN_WORKER, { detail: took });
    this.listener?.show({ values, result });
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting) this.send(waiting);
  }
}

/** The page's one worker, started at the first look (null: none can start, or it failed). */
let shared: DraftChecker | null | undefined;

function draftChecker(): DraftChecker | undefined {
  if (shared === undefined) {
    const worker = startWorker();
    shared = worker
      ? new DraftChecker(worker, () => {
          shared = null;
        })
      : null;
  }
  return shared ?? undefined;
}

/**
 * The check of the draft as far as it has caught up: `checking` while the draft has moved on
 * since the check shown. The table the editor opens with is checked at once, on the page.
 */
export function useBuildCheck(draft: Values): {
  readonly check: CheckResult;
  readonly checking: boolean;
} {
  const [checked, setChecked] = useState<Checked>(() => ({
    values: draft,
    result: checkOnPage(draft),
  }));
  const [failed, setFailed] = useState(false);
  const found = draftChecker();
  const checker = failed ? undefined : found;

  useEffect(() => {
    if (!checker) return undefined;
    checker.listen({ show: setChecked, failed: () => setFailed(true) });
    return () => checker.listen(undefined);
  }, [checker]);

  useEffect(() => {
    if (checker && checked.values !== draft) checker.check(draft);
  }, [checker, draft, checked.values]);

  // Without a worker: after the keystroke's render, dropped when the draft has moved on.
  const deferred = useDeferredValue(draft);
  const onPage = useMemo(
    () =>
      checker || deferred === checked.values
        ? undefined
        : { values: deferred, result: checkOnPage(deferred) },
    [checker, deferred, checked.values],
  );
  const shown = onPage ?? checked;
  return { check: shown.result, checking: shown.values !== draft };
}
