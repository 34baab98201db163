/** Waiting assertions on what the phone shows (playwright-core has no test runner of its own). */
import type { Locator } from 'playwright-core';

// Generous: a busy machine runs four browsers at once; a wait that succeeds returns at once.
const TIMEOUT = 20_000;

async function poll<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  what: string,
  timeout = TIMEOUT,
): Promise<T> {
  const until = Date.now() + timeout;
  let last: T | undefined;
  for (;;) {
    try {
      last = await read();
      if (accept(last)) return last;
    } catch {
      // Not there yet.
    }
    if (Date.now() > until) throw new Error(`${what} (last seen: ${JSON.stringify(last)})`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export const expect = {
  visible: (locator: Locator, timeout = TIMEOUT) =>
    locator.first().waitFor({ state: 'visible', timeout }),
  hidden: (locator: Locator, timeout = TIMEOUT) =>
    locator.first().waitFor({ state: 'hidden', timeout }),
  /** The element's text comes to contain `expected`. */
  text: (locator: Locator, expected: string, timeout = TIMEOUT) =>
    poll(
      () => locator.first().innerText({ timeout: 1000 }),
      (text) => text.includes(expected),
      `text ${JSON.stringify(expected)} in ${locator.toString()}`,
      timeout,
    ),
  eventually: <T>(read: () => Promise<T>, accept: (value: T) => boolean, timeout = TIMEOUT) =>
    poll(read, accept, 'condition', timeout),
};
