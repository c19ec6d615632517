import { OrvaneWebViewState } from './orvane-web-view-state';
import { FakeController, fakeServices } from '../../test/fakes';

/** A screen whose page the user has just tapped a link in (the load under way is theirs). */
function screen() {
  const services = fakeServices();
  const state = new OrvaneWebViewState(services);
  state.create();
  const controller = new FakeController();
  state.onNavigationRequest(controller, 'https://site.test/go', tap);
  return { state, services, controller };
}

const tap = { isTopFrame: true, hasGesture: true };

// The screen arms its 18 s watchdog on creation.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('load-start routing', () => {
  it('a web page shows the indicator and clears the error view, keeping the message', async () => {
    const { state, controller } = screen();
    state.onLoadError(controller, { description: 'net::ERR_FAILED' });
    await state.onPageStarted(controller, 'HTTPS://site.test/next');
    expect(state).toMatchObject({
      isLoading: true,
      hasError: false,
      errorMessage: 'net::ERR_FAILED',
    });
    expect(controller.calls).toEqual([]);
  });

  it.each([
    ['mailto:Team@Example.com?subject=Hi', 'mailto:Team@Example.com?subject=Hi'],
    ['whatsapp://send?phone=1', 'whatsapp://send?phone=1'],
    ['https://wa.me/15551234?text=a+b', 'whatsapp://send?phone=15551234&text=a%20b'],
  ])('%s goes out as %s, then the load stops', async (url, opened) => {
    const { state, services, controller } = screen();
    state.onLoadError(controller, { description: 'net::ERR_FAILED' });
    await state.onPageStarted(controller, url);
    expect(services.launcher.opened).toEqual([opened]);
    expect(controller.calls).toEqual(['stopLoading']);
    // Only web pages touch the indicator and the error view.
    expect(state).toMatchObject({ isLoading: false, hasError: true });
  });

  // Another app opens on the user's act only, as the navigation policy rules: a
  // load the policy never saw (a submitted form, Back, a reload) stops, logged.
  it.each<[string, (state: OrvaneWebViewState, controller: FakeController) => void]>([
    ['no navigation yet', () => {}],
    [
      'a script navigation',
      (state, controller) =>
        state.onNavigationRequest(controller, 'https://site.test/next', {
          isTopFrame: true,
          hasGesture: false,
        }),
    ],
    [
      'a tapped link whose load finished',
      (state, controller) => {
        state.onNavigationRequest(controller, 'https://site.test/go', tap);
        state.onPageFinished(controller);
      },
    ],
  ])('after %s, another app is not launched', async (_case, before) => {
    const services = fakeServices();
    const state = new OrvaneWebViewState(services);
    state.create();
    const controller = new FakeController();
    state.onCreated(controller);
    before(state, controller);
    await state.onPageStarted(controller, 'https://wa.me/15551234');
    expect(services.launcher.calls).toEqual([]);
    expect(services.log.lines).toContain('Not launching without a tap: https://wa.me/15551234');
    expect(controller.calls).toEqual(['stopLoading']);
  });

  it('tells the user when nothing can open it, never trying the web link of a WhatsApp page', async () => {
    const { state, services, controller } = screen();
    services.launcher.openable = () => false;
    await state.onPageStarted(controller, 'https://api.whatsapp.com/send?phone=12');
    expect(services.launcher.calls).toEqual(['open(whatsapp://send?phone=12)']);
    expect(services.messageBar.texts).toEqual(['Could not open link']);
    expect(controller.calls).toEqual(['stopLoading']);
  });

  it('does nothing without a URL or once the screen is gone', async () => {
    const { state, services, controller } = screen();
    state.onLoadError(controller, { description: 'net::ERR_FAILED' });
    await state.onPageStarted(controller, undefined);
    expect(state).toMatchObject({ isLoading: false, hasError: true });
    state.dispose();
    await state.onPageStarted(controller, 'tel:123');
    await state.onPageStarted(controller, 'https://site.test/');
    expect(state).toMatchObject({ isLoading: false, hasError: true });
    expect(services.launcher.calls).toEqual([]);
    expect(controller.calls).toEqual([]);
  });

  it('a URL that does not parse ends the routing before anything changes', async () => {
    const { state, services, controller } = screen();
    state.onPageFinished();
    await expect(state.onPageStarted(controller, 'not a url')).rejects.toThrow();
    expect(state.isLoading).toBe(false);
    expect(services.launcher.calls).toEqual([]);
  });

  it('a launcher failure ends the routing before stopLoading, so the load goes on', async () => {
    const { state, services, controller } = screen();
    services.launcher.openExternally = async () => {
      throw new Error('launcher unreachable');
    };
    await expect(state.onPageStarted(controller, 'tel:123')).rejects.toThrow('unreachable');
    expect(controller.calls).toEqual([]);
    expect(services.messageBar.shown).toEqual([]);
  });
});

describe('the page each web view shows', () => {
  // A blob opened in place is the file of the document in that web view: a
  // popup's is judged by the popup's page. A popup with no page yet (the window
  // `window.open(blobUrl)` made) has its opener's origin: the page reads it.
  it.each([
    ['the popup’s own blob', true, 'blob:https://id.provider.test/1f', 'popup'],
    ['a blob of the page under it', true, 'blob:https://site.test/1f', undefined],
    ['as its first navigation, a blob of the page', false, 'blob:https://site.test/1f', 'page'],
    ['as its first navigation, a blob of another site', false, 'blob:https://x.test/1f', undefined],
  ])('%s opened in the popup (it has a page: %s)', async (_case, hasPage, blob, reader) => {
    const services = fakeServices();
    const state = new OrvaneWebViewState(services);
    state.create();
    const page = new FakeController();
    state.onCreated(page);
    await state.onPageStarted(page, 'https://site.test/');
    state.onOpenPopup(2);
    const popup = new FakeController();
    state.onCreated(popup, 'popup');
    if (hasPage) {
      state.onNavigationRequest(popup, 'https://id.provider.test/sign-in', tap);
      await state.onPageStarted(popup, 'https://id.provider.test/sign-in');
    }
    state.onNavigationRequest(popup, blob, tap);
    const asked = (controller: FakeController) =>
      controller.calls.some((call) => call.startsWith('injectJavaScript') && call.includes(blob));
    expect(services.log.lines.includes(`Saving a blob the page opened: ${blob}`)).toBe(
      reader !== undefined,
    );
    expect([asked(page), asked(popup)]).toEqual([reader === 'page', reader === 'popup']);
  });
});
