/*
 * Pins how the fake clock and the fake page controller behave. The clock stands still until
 * `advance` is called and then runs the timers that have come due; the controller keeps a position
 * in a back and forward history, records its calls and can hold one open until released.
 */
import { FakeClock, FakePageController } from '../../fakes';

// Every timer test of the app leans on these two doubles, so their own rules are pinned here.
describe('FakeClock', () => {
  it('fires timers only when due, in due order, including timers set while advancing', () => {
    const clock = new FakeClock(0);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push('b@20'), 20);
    clock.setTimeout(() => {
      fired.push('a@10');
      clock.setTimeout(() => fired.push('c@15'), 5);
    }, 10);
    // At 9 nothing is due. At 10 the first timer fires and sets another for 15, and the step to 20
    // runs that one before the timer that was set first but is due at 20.
    clock.advance(9);
    expect(fired).toEqual([]);
    clock.advance(1);
    expect(fired).toEqual(['a@10']);
    clock.advance(10);
    expect(fired).toEqual(['a@10', 'c@15', 'b@20']);
    expect(clock.nowMicros()).toBe(20_000);
  });

  it('does not fire a cancelled timer', () => {
    const clock = new FakeClock(0);
    const fired: number[] = [];
    const cancel = clock.setTimeout(() => fired.push(1), 5);
    cancel();
    clock.advance(10);
    expect(fired).toEqual([]);
    expect(clock.pendingTimers()).toEqual([]);
  });
});

describe('FakePageController history', () => {
  it('walks back and forward through its entries and a load drops the forward ones', async () => {
    const controller = new FakePageController({ back: 1, forward: 1, url: 'https://a.test/' });
    expect([await controller.canGoBack(), await controller.canGoForward()]).toEqual([true, true]);
    await controller.goBack();
    expect(await controller.canGoBack()).toBe(false);
    // The step back left no entry behind and two ahead. Loading from there keeps the present entry
    // as the one behind and discards both forward ones.
    await controller.loadUrl('https://a.test/new');
    expect([await controller.canGoBack(), await controller.canGoForward()]).toEqual([true, false]);
    expect(controller.url).toBe('https://a.test/new');
  });

  it('holds a method until released', async () => {
    const controller = new FakePageController({ back: 1 });
    const gate = controller.hold('canGoBack');
    let answer: boolean | undefined;
    void controller.canGoBack().then((value) => (answer = value));
    await Promise.resolve();
    // A held call is recorded when it is made, not when it is answered, so a test can see it
    // waiting.
    expect(controller.methods).toEqual(['canGoBack']);
    expect(answer).toBeUndefined();
    gate.release();
    await new Promise((resolve) => setImmediate(resolve));
    expect(answer).toBe(true);
  });
});
