import { OrvaneWebViewState } from './orvane-web-view-state';
import { FakeController, fakeServices, testHomeUrl } from '../../test/fakes';

function created() {
  const services = fakeServices();
  const state = new OrvaneWebViewState(services);
  state.create();
  const controller = new FakeController();
  state.onCreated(controller);
  return { state, services, controller };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('server errors', () => {
  it.each([
    // [url, status, reason, error view message or null]
    [testHomeUrl, 500, null, 'HTTP 500: Error'],
    [`${testHomeUrl}shop?x=1`, 503, '', 'HTTP 503: '],
    [`${testHomeUrl}api`, 502, 'Bad Gateway', 'HTTP 502: Bad Gateway'],
    [testHomeUrl, 499, 'Client Closed', null],
    [testHomeUrl, 404, 'Not Found', null],
    [testHomeUrl, null, null, null],
    // The site's own pages are its https pages on its hosts, root without "/" included.
    ['https://site.test', 500, 'Internal Server Error', 'HTTP 500: Internal Server Error'],
    ['http://site.test/', 500, 'Internal Server Error', null],
    ['https://cdn.other.test/a.js', 500, 'Internal Server Error', null],
    [testHomeUrl, 500, 'net::ERR_CONTENT_DECODING_FAILED', null],
  ])('%s answering %s %s', (url, statusCode, reasonPhrase, message) => {
    const { state, controller } = created();
    state.onHttpError(controller, url, { statusCode, reasonPhrase });
    expect(state.hasError).toBe(message !== null);
    expect(state.errorMessage).toBe(message ?? '');
    expect(state.isLoading).toBe(message === null);
  });

  it.each([
    [testHomeUrl, 404, 'Not Found', ['HTTP Error: 404 - Not Found - https://site.test/']],
    [testHomeUrl, null, null, ['HTTP Error: null - null - https://site.test/']],
    [
      'https://cdn.other.test/a.js',
      500,
      'Oops',
      [
        'HTTP Error: 500 - Oops - https://cdn.other.test/a.js',
        'Ignoring HTTP error on subresource: https://cdn.other.test/a.js',
      ],
    ],
    [
      testHomeUrl,
      500,
      'x ERR_CONTENT_DECODING_FAILED',
      [
        'HTTP Error: 500 - x ERR_CONTENT_DECODING_FAILED - https://site.test/',
        'Ignoring transient decoding error (HTTP, auto recovery).',
      ],
    ],
  ])('logs %s %s %s', (url, statusCode, reasonPhrase, lines) => {
    const { state, services, controller } = created();
    state.onHttpError(controller, url, { statusCode, reasonPhrase });
    expect(services.log.lines).toEqual(lines);
  });

  it('leaves the watchdog running', () => {
    const { state, services, controller } = created();
    state.onHttpError(controller, testHomeUrl, { statusCode: 500, reasonPhrase: null });
    jest.advanceTimersByTime(18_000);
    // It fires, finds isLoading already false, and does nothing.
    expect(services.messageBar.shown).toEqual([]);
    expect(services.log.lines).not.toContain('Loading timeout triggered');
  });
});

describe('load errors', () => {
  it.each([
    ['net::ERR_NAME_NOT_RESOLVED', 'net::ERR_NAME_NOT_RESOLVED'],
    ['', 'Something went wrong.'],
    ['net::err_content_decoding_failed', 'net::err_content_decoding_failed'],
  ])('"%s" shows the error view with "%s"', (description, message) => {
    const { state, controller } = created();
    state.onLoadError(controller, { description });
    expect(state).toMatchObject({ hasError: true, isLoading: false, errorMessage: message });
  });

  it('a decoding failure only logs, keeps the indicator, and still cancels the watchdog', () => {
    const { state, services, controller } = created();
    state.onLoadError(controller, { description: 'load: net::ERR_CONTENT_DECODING_FAILED' });
    expect(state).toMatchObject({ hasError: false, isLoading: true });
    expect(services.log.lines).toEqual(['Ignoring transient decoding error (auto recovery).']);
    jest.advanceTimersByTime(18_000);
    expect(services.messageBar.shown).toEqual([]);
  });

  it('a finish after the error clears the indicator and keeps the error view', () => {
    const { state, controller } = created();
    state.onLoadError(controller, { description: 'net::ERR_FAILED' });
    state.onPageFinished();
    expect(state).toMatchObject({
      hasError: true,
      isLoading: false,
      errorMessage: 'net::ERR_FAILED',
    });
  });

  it('changes nothing once the screen is gone, but still logs', () => {
    const { state, services, controller } = created();
    state.dispose();
    state.onLoadError(controller, { description: 'net::ERR_FAILED' });
    state.onHttpError(controller, testHomeUrl, { statusCode: 500, reasonPhrase: 'x' });
    state.onPageFinished();
    expect(state).toMatchObject({ hasError: false, isLoading: true });
    expect(services.log.lines).toEqual(['HTTP Error: 500 - x - https://site.test/']);
  });
});

describe('refresh and retry', () => {
  it('a pull before any web view reported ends the indicator at once and reloads nothing', async () => {
    const services = fakeServices();
    const state = new OrvaneWebViewState(services);
    state.create();
    const indicator = { endRefreshing: jest.fn() };
    state.refreshControl!.bind(indicator);
    await state.refreshControl!.onRefresh();
    expect(indicator.endRefreshing).toHaveBeenCalledTimes(1);
  });

  it('a pull keeps the indicator until the reload has completed', async () => {
    const { state, controller } = created();
    let reloaded!: () => void;
    controller.reload = () => new Promise<void>((resolve) => (reloaded = resolve));
    const indicator = { endRefreshing: jest.fn() };
    state.refreshControl!.bind(indicator);
    const refresh = state.onRefresh();
    await Promise.resolve();
    expect(indicator.endRefreshing).not.toHaveBeenCalled();
    reloaded();
    await refresh;
    expect(indicator.endRefreshing).toHaveBeenCalledTimes(1);
    expect(state).toMatchObject({ isLoading: true, hasError: false });
  });

  it('Retry clears the error and shows the indicator at once', async () => {
    const { state, controller } = created();
    state.onLoadError(controller, { description: 'net::ERR_FAILED' });
    const redraws = jest.fn();
    state.subscribe(redraws);
    await state.retry();
    expect(state).toMatchObject({ hasError: false, isLoading: true });
    expect(redraws).toHaveBeenCalled();
  });
});
