/*
 * Pins down when a back press walks the web history, shows the exit hint or leaves the app. The
 * decision on timing is tested alone with times in microseconds, then whole presses go through a
 * screen state with fake services and a clock moved by hand. The state remembers the time of a
 * press, so the presses within one test build on each other.
 */
import { backPressOutcome } from './back-navigation';
import { OrvaneWebViewState } from './orvane-web-view-state';
import { FakeController, fakeServices } from '../../test/fakes';

// The screen arms its 18 s watchdog on creation.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('backPressOutcome', () => {
  const t = 5_000_000_000;
  // The two-second window includes its end: a gap of 2,000,000 µs still exits, and 2,000,001 gives
  // a new hint. A clock set back by a minute makes the gap −60,000,000, which is under the limit
  // and so exits.
  it.each([
    ['no earlier hint', undefined, t, 'hint'],
    ['1.9 s after the hint', t, t + 1_900_000, 'exit'],
    ['exactly 2 s after the hint', t, t + 2_000_000, 'exit'],
    ['2 s and 1 µs after the hint', t, t + 2_000_001, 'hint'],
    ['a clock set back', t, t - 60_000_000, 'exit'],
  ] as const)('%s: %s', (_case, last, now, outcome) => {
    expect(backPressOutcome(last, now)).toBe(outcome);
  });
});

describe('handlePop', () => {
  function screen() {
    const services = fakeServices();
    const state = new OrvaneWebViewState(services);
    state.create();
    return { state, services };
  }

  it('walks back through the web history without touching the exit timing', async () => {
    const { state, services } = screen();
    const controller = new FakeController();
    controller.history = true;
    state.onCreated(controller);
    await state.handlePop();
    await state.handlePop();
    // The history is asked again before each step, since a step back may have used up the last
    // entry.
    expect(controller.calls).toEqual(['canGoBack', 'goBack', 'canGoBack', 'goBack']);
    expect(state.lastBackPressTime).toBeUndefined();
    expect(services.messageBar.shown).toEqual([]);
  });

  it('hint, hint again after 2.1 s, then exit 1 s later', async () => {
    const { state, services } = screen();
    // No controller has been attached in this test, so there is no web history to walk and the
    // press goes to the exit timing.
    await state.handlePop();
    expect(services.messageBar.shown).toEqual([
      { text: 'Press back again to exit', durationMs: 2000 },
    ]);
    // At 2.1 s the window has closed, so the second press hints again and restarts the timing. The
    // third comes 1 s after that one and exits, though it is 3.1 s after the first.
    services.clock.advanceMs(2100);
    await state.handlePop();
    expect(services.messageBar.texts).toEqual([
      'Press back again to exit',
      'Press back again to exit',
    ]);
    expect(services.exitApp).not.toHaveBeenCalled();
    services.clock.advanceMs(1000);
    await state.handlePop();
    expect(services.exitApp).toHaveBeenCalledTimes(1);
    expect(services.messageBar.shown).toHaveLength(2);
  });

  it('exits within the window even when history steps came between the presses', async () => {
    const { state, services } = screen();
    const controller = new FakeController();
    state.onCreated(controller);
    await state.handlePop();
    // The press at 0.5 s goes to the web history and leaves the time of the hint alone. The last
    // press is 1 s after the hint, still inside the window.
    controller.history = true;
    services.clock.advanceMs(500);
    await state.handlePop();
    controller.history = false;
    services.clock.advanceMs(500);
    await state.handlePop();
    expect(services.exitApp).toHaveBeenCalledTimes(1);
  });

  it('renews the time without a hint once the screen is gone', async () => {
    const { state, services } = screen();
    state.dispose();
    await state.handlePop();
    // With no message shown, the stored time is what proves that the press was handled.
    expect(state.lastBackPressTime).toBe(services.clock.micros);
    expect(services.messageBar.shown).toEqual([]);
  });
});
