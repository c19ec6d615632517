import { OrvaneWebViewState } from '../browser/orvane-web-view-state';
import { FakeController, fakeServices } from '../../test/fakes';
import type { ShareTarget } from '../config';
import type { SharedContent } from '../platform/incoming-shares';

const target: ShareTarget = { action: 'https://site.test/share', params: { text: 'q' } };
const text = (value: string): SharedContent => ({
  type: 'text/plain',
  text: value,
  subject: null,
  title: null,
  hasFile: false,
});

/** A screen whose state was created, as the screen does on mount. */
function createdScreen(shareTarget: ShareTarget | undefined, initial?: SharedContent) {
  const services = { ...fakeServices(), shareTarget };
  services.incomingShares.initial = initial;
  const state = new OrvaneWebViewState(services);
  state.create();
  return { services, state, shares: services.incomingShares };
}

afterEach(() => jest.useRealTimers());
beforeEach(() => jest.useFakeTimers());

describe('text shared from other apps', () => {
  it('is not taken at all by a build without a share target', () => {
    const { state, shares } = createdScreen(undefined, text('at start'));
    const controller = new FakeController();
    state.onCreated(controller);
    shares.arrive(text('later'));
    expect(controller.calls).toEqual([]);
    // Left untaken: the native module keeps it for no one.
    expect(shares.initial).toEqual(text('at start'));
  });

  it('that started the app waits for the first web view, and is taken once', () => {
    const { state } = createdScreen(target, text('a b'));
    const first = new FakeController();
    state.onCreated(first);
    expect(first.calls).toEqual(['loadUrl(https://site.test/share?q=a+b)']);
    const next = new FakeController();
    state.onCreated(next);
    expect(next.calls).toEqual([]);
  });

  it('while the error view shows brings a new web view that loads it', () => {
    const { state, shares } = createdScreen(target);
    state.onCreated(new FakeController());
    state.onLoadError(new FakeController(), { description: 'net::ERR_FAILED' });
    shares.arrive(text('hi'));
    expect(state.hasError).toBe(false);
    const next = new FakeController();
    state.onCreated(next);
    expect(next.calls).toEqual(['loadUrl(https://site.test/share?q=hi)']);
  });

  it('stops coming once the screen is disposed', () => {
    const { state, shares } = createdScreen(target);
    const controller = new FakeController();
    state.onCreated(controller);
    state.dispose();
    shares.arrive(text('late'));
    expect(controller.calls).toEqual([]);
  });

  it('that cannot be read is logged, and the app goes on', () => {
    const services = { ...fakeServices(), shareTarget: target };
    services.incomingShares.initialShare = () => {
      throw new Error('module gone');
    };
    const state = new OrvaneWebViewState(services);
    state.create();
    expect(services.log.lines).toEqual([
      'Reading the share that started the app failed: module gone',
    ]);
    const controller = new FakeController();
    state.onCreated(controller);
    services.incomingShares.arrive(text('still'));
    expect(controller.calls).toEqual(['loadUrl(https://site.test/share?q=still)']);
  });
});
