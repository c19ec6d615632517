import { main } from './main';
import { pushAppId } from '../config';
import { FakeDownloadManager, FakeLog, FakePushClient } from '../../test/fakes';

function setup() {
  const downloadManager = new FakeDownloadManager();
  const pushClient = new FakePushClient();
  const log = new FakeLog();
  const order: string[] = [];
  const showShell = jest.fn(() => order.push('showShell'));
  return { downloadManager, pushClient, log, showShell, order };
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
    expect(s.pushClient.calls).toEqual([]);

    finishInit();
    await started;
    expect(s.showShell).toHaveBeenCalledTimes(1);
  });

  it('sets up the push client in order without waiting for the permission answer', async () => {
    const s = setup();
    // requestPermission never answers in the fake: start-up must not wait for it.
    await main(s);
    expect(s.pushClient.calls).toEqual([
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
});
