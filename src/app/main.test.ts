import { OneSignal } from 'react-native-onesignal';

import { main } from './main';
import { createOneSignalClient } from '../platform/onesignal-push-client';
import { FakeDownloadManager, FakeLog, FakePushClient } from '../../test/fakes';

const pushAppId = '6b1f0e4a-2c3d-4e5f-8a9b-0c1d2e3f4a5b';

function setup() {
  const downloadManager = new FakeDownloadManager();
  const pushClient = new FakePushClient();
  const log = new FakeLog();
  const order: string[] = [];
  const showShell = jest.fn(() => order.push('showShell'));
  return {
    downloadManager,
    pushClient: pushClient as FakePushClient | undefined,
    pushAppId,
    log,
    apiLevel: 34 as number | undefined,
    showShell,
    order,
  };
}

describe('main', () => {
  it('shows the shell only once the download manager has started', async () => {
    const s = setup();
    let finishInit!: () => void;
    s.downloadManager.initialize.mockImplementation(
      () => new Promise<void>((resolve) => (finishInit = resolve)),
    );
    const started = main(s);
    await Promise.resolve();
    expect(s.downloadManager.initialize).toHaveBeenCalledWith({ debug: false, ignoreSsl: false });
    expect(s.showShell).not.toHaveBeenCalled();
    expect(s.pushClient?.calls).toEqual([]);

    finishInit();
    await started;
    expect(s.showShell).toHaveBeenCalledTimes(1);
  });

  it('sets up the push client in order without waiting for the permission answer', async () => {
    const s = setup();
    // requestPermission never answers in the fake: start-up must not wait for it.
    await main(s);
    await new Promise((resolve) => setImmediate(resolve));
    expect(s.pushClient?.calls).toEqual([
      'setLogLevel(0)',
      `initialize(${pushAppId})`,
      'requestPermission(true)',
    ]);
    expect(s.showShell).toHaveBeenCalledTimes(1);
  });

  it('still shows the site when the download manager fails to start', async () => {
    const s = setup();
    s.downloadManager.initialize.mockRejectedValue(new Error('no download service'));
    await main(s);
    expect(s.log.lines).toEqual(['Download manager failed to start: no download service']);
    expect(s.showShell).toHaveBeenCalledTimes(1);
  });

  it('with push off starts no push client and asks for no permission', async () => {
    const s = { ...setup(), pushAppId: undefined, pushClient: undefined };
    await main(s);
    expect(s.log.lines).toEqual(['Push is off: the build has no push app id']);
    expect(s.showShell).toHaveBeenCalledTimes(1);
  });
});

describe('the notification prompt at start-up', () => {
  const notifications = jest.mocked(OneSignal.Notifications);
  afterEach(() => notifications.canRequestPermission.mockReset().mockResolvedValue(true));

  // The push SDK shows its "turn on notifications in Settings" dialog whenever it is
  // asked with the fallback once its prompt cannot show: after two refusals on
  // Android 13+, and below it whenever notifications are off. Android's own prompt
  // shows whenever it can, with or without the fallback.
  it.each<[string, number | undefined, boolean, boolean]>([
    ['a first start on Android 13+ asks with the fallback', 34, true, true],
    ['after one refusal on Android 13+, the prompt can still show', 33, true, true],
    ['after two refusals on Android 13+, no fallback', 34, false, false],
    ['below Android 13, no fallback', 30, true, false],
  ])('%s', async (_case, apiLevel, promptCanShow, fallback) => {
    notifications.canRequestPermission.mockResolvedValue(promptCanShow);
    const s = setup();
    await main({ ...s, apiLevel, pushClient: createOneSignalClient(s.log) });
    await new Promise((resolve) => setImmediate(resolve));
    expect(notifications.requestPermission.mock.calls).toEqual([[fallback]]);
    expect(s.showShell).toHaveBeenCalledTimes(1);
  });

  it('asks without the fallback when the push client cannot tell', async () => {
    notifications.canRequestPermission.mockRejectedValue(new Error('not initialised'));
    const s = setup();
    await main({ ...s, pushClient: createOneSignalClient(s.log) });
    await new Promise((resolve) => setImmediate(resolve));
    expect(notifications.requestPermission.mock.calls).toEqual([[false]]);
    expect(s.log.lines).toEqual([]);
  });
});
