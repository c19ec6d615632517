import { main } from './main';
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
