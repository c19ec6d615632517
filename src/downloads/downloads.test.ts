import { downloadFileName, downloadsNeedNoPermission } from './download-routing';
import { Downloads } from './downloads';
import { openInBrowser } from '../routing/external-opening';
import type { PermissionStatus } from '../platform/permissions';
import type { ParsedUri } from '../platform/uri';
import { FakeController, fakeServices } from '../../test/fakes';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const url = 'https://site.test/files/report.pdf';

/** Lets pending promise steps run. */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** The downloads of a screen on a device with this version text; `leave` takes the screen away. */
function screen(versionText: string | undefined = 'Android SDK 30') {
  const services = fakeServices();
  services.runtime.versionText = versionText;
  let present = true;
  const tell = (text: string) => services.messageBar.show(text, 2000);
  const downloads = new Downloads(services, {
    isPresent: () => present,
    tell,
    openInBrowser: (offered) => openInBrowser(offered, services.launcher, tell),
  });
  downloads.registerCallback();
  return { downloads, services, leave: () => (present = false) };
}

/** What happened to one offered file, in a form a table can downloads. */
function outcome(services: ReturnType<typeof fakeServices>) {
  if (services.downloadManager.requests.length > 0) return 'download manager';
  if (services.launcher.opened.length > 0) return 'browser';
  return 'nothing';
}

describe('downloadsNeedNoPermission', () => {
  it.each([
    ['Android SDK 33', true],
    ['Android SDK 36', true],
    ['Android SDK 32', false],
    ['SDK 32 then SDK 33', false],
    ['SDK 34 then SDK 12', true],
    ['Android SDK33', false],
    ['Android SDK  33', false],
    ['Android sdk 33', false],
    ['Android SDK ٣٣', false],
    ['Android SDK 99999999999999999999', false],
    ['Android SDK 9223372036854775807', true],
    ['', false],
    [undefined, false],
  ])('%j → %s', (text, expected) => {
    expect(downloadsNeedNoPermission(text)).toBe(expected);
  });
});

describe('downloadFileName', () => {
  it.each([
    [url, 'suggested.pdf', 'suggested.pdf'],
    [url, '', ''],
    [url, undefined, 'report.pdf'],
    ['https://site.test/files/', undefined, ''],
    ['https://site.test/get?id=1/2&x=y', undefined, '2&x=y'],
    ['https://site.test/get.php?id=7#top', undefined, 'get.php?id=7#top'],
    ['blob:https://site.test/0b3c', undefined, '0b3c'],
  ])('%s with suggestion %j → %j', (offered, suggested, expected) => {
    expect(downloadFileName(offered, suggested)).toBe(expected);
  });
});

describe('downloadFile', () => {
  it.each<
    [
      string,
      string | undefined,
      PermissionStatus,
      (PermissionStatus | undefined)[],
      string,
      string[],
    ]
  >([
    [
      'API 33',
      'Android SDK 33',
      'denied',
      [],
      'download manager',
      ['Download started. Check notification bar.'],
    ],
    [
      'API 32, granted',
      'Android SDK 32',
      'granted',
      [],
      'download manager',
      ['Download started. Check notification bar.'],
    ],
    [
      'API 32, denied then granted',
      'Android SDK 32',
      'denied',
      ['granted'],
      'download manager',
      ['Download started. Check notification bar.'],
    ],
    [
      'denied then refused',
      'Android SDK 29',
      'denied',
      ['denied'],
      'browser',
      ['Using browser for downloads (permission denied)'],
    ],
    [
      'denied then blocked',
      'Android SDK 29',
      'denied',
      ['permanentlyDenied'],
      'browser',
      ['Using browser for downloads (permission denied)'],
    ],
    [
      'denied, no answer for it',
      'Android SDK 29',
      'denied',
      [undefined],
      'browser',
      ['Using browser for downloads (permission denied)'],
    ],
    ['permanently denied', 'Android SDK 29', 'permanentlyDenied', [], 'browser', []],
    ['restricted', 'Android SDK 29', 'restricted', [], 'nothing', []],
    ['limited', 'Android SDK 29', 'limited', [], 'nothing', []],
    ['provisional', 'Android SDK 29', 'provisional', [], 'nothing', []],
    ['a later SDK 33 after a first SDK 32', 'SDK 32 / SDK 33', 'restricted', [], 'nothing', []],
    [
      'no version text',
      undefined,
      'granted',
      [],
      'download manager',
      ['Download started. Check notification bar.'],
    ],
  ])('%s', async (_case, versionText, status, answers, where, messages) => {
    const { downloads, services } = screen(versionText);
    services.storagePermission.current = status;
    services.storagePermission.answers = [...answers];
    await downloads.downloadFile(url, 'report.pdf');
    expect(outcome(services)).toBe(where);
    expect(services.messageBar.texts).toEqual(messages);
    expect(services.storagePermission.prompts).toBe(answers.length);
  });

  it('after a refusal, every later file goes to the browser with no prompt and no message', async () => {
    const { downloads, services } = screen();
    services.storagePermission.answers = ['denied'];
    await downloads.downloadFile(url, 'report.pdf');
    expect(downloads.useBrowserForDownloads).toBe(true);
    services.storagePermission.current = 'granted';
    services.runtime.versionText = 'Android SDK 35';
    await downloads.downloadFile('https://site.test/b.zip', 'b.zip');
    expect(services.launcher.opened).toEqual([url, 'https://site.test/b.zip']);
    expect(services.messageBar.texts).toEqual(['Using browser for downloads (permission denied)']);
    expect(services.storagePermission.prompts).toBe(1);
    expect(services.downloadManager.requests).toEqual([]);
  });

  it('after a permanent denial, later files go to the browser without asking the service', async () => {
    const { downloads, services } = screen();
    services.storagePermission.current = 'permanentlyDenied';
    await downloads.downloadFile(url, 'report.pdf');
    const status = jest.spyOn(services.storagePermission, 'status');
    await downloads.downloadFile('https://site.test/b.zip', 'b.zip');
    expect(status).not.toHaveBeenCalled();
    expect(services.launcher.opened).toEqual([url, 'https://site.test/b.zip']);
    expect(services.messageBar.texts).toEqual([]);
  });

  it('a second file offered while the first waits for the browser goes straight there too', async () => {
    const { downloads, services } = screen();
    services.storagePermission.answers = ['denied'];
    const answers: ((result: 'opened') => void)[] = [];
    const opened: string[] = [];
    services.launcher.openExternally = jest.fn(
      (uri: ParsedUri) =>
        new Promise<'opened'>((resolve) => {
          opened.push(uri.text);
          answers.push(resolve);
        }),
    );
    const first = downloads.downloadFile(url, 'report.pdf');
    await settle();
    // The refusal is recorded before the first file waits for the launcher.
    expect(answers).toHaveLength(1);
    expect(downloads.useBrowserForDownloads).toBe(true);
    const second = downloads.downloadFile('https://site.test/b.zip', 'b.zip');
    await settle();
    expect(answers).toHaveLength(2);
    expect(services.storagePermission.prompts).toBe(1);
    answers.forEach((answer) => answer('opened'));
    await Promise.all([first, second]);
    expect(opened).toEqual([url, 'https://site.test/b.zip']);
  });

  it('a permission service failure drops the offer with nothing shown', async () => {
    const { downloads, services } = screen();
    services.storagePermission.status = async () => {
      throw new Error('permission service gone');
    };
    await expect(downloads.downloadFile(url, 'a.pdf')).rejects.toThrow('permission service gone');
    expect(outcome(services)).toBe('nothing');
    expect(downloads.useBrowserForDownloads).toBe(false);
  });
});

describe('a screen closed while the permission prompt is up', () => {
  // The user answers after the screen has gone (Back left the app): nothing more
  // happens to that screen, and no browser opens over whatever the user went to.
  it.each<[string, PermissionStatus, (downloads: Downloads) => Promise<void>]>([
    ['a download, refused', 'denied', (downloads) => downloads.downloadFile(url, 'report.pdf')],
    [
      'a download, refused for good',
      'permanentlyDenied',
      (downloads) => downloads.downloadFile(url, 'report.pdf'),
    ],
    [
      'a file the page made, refused',
      'denied',
      (downloads) =>
        downloads.saveGeneratedFile(new FakeController(), 'blob:https://site.test/1', ''),
    ],
  ])('%s', async (_case, answer, offer) => {
    const { downloads, services, leave } = screen('Android SDK 28');
    let respond: (status: PermissionStatus) => void = () => {};
    services.storagePermission.request = () =>
      new Promise<PermissionStatus>((resolve) => (respond = resolve));
    const done = offer(downloads);
    await settle();
    leave();
    respond(answer);
    await done;
    expect(downloads.useBrowserForDownloads).toBe(false);
    expect(services.messageBar.texts).toEqual([]);
    expect(outcome(services)).toBe('nothing');
  });
});

describe('tryNativeDownload', () => {
  it('queues the request and tells the user where to follow it', async () => {
    const { downloads, services } = screen();
    await downloads.tryNativeDownload(url, '');
    expect(services.downloadManager.requests).toEqual([
      {
        url,
        savedDir: '/storage/emulated/0/Download',
        fileName: '',
        headers: {},
        showNotification: true,
        openFileFromNotification: true,
        requiresStorageNotLow: false,
        saveInPublicStorage: true,
        timeout: 15000,
        allowCellular: true,
      },
    ]);
    expect(services.log.lines).toEqual([
      'Attempting native download...',
      `URL: ${url}`,
      'FileName: ',
      'Native download started successfully',
    ]);
    expect(services.messageBar.texts).toEqual(['Download started. Check notification bar.']);
  });

  it('a request the manager refuses looks the same to the user', async () => {
    const { downloads, services } = screen();
    services.downloadManager.enqueueResult = async () => null;
    await downloads.tryNativeDownload(url, 'a.pdf');
    expect(services.messageBar.texts).toEqual(['Download started. Check notification bar.']);
    expect(services.launcher.opened).toEqual([]);
  });

  it('a failure falls back to the browser', async () => {
    const { downloads, services } = screen();
    services.downloadManager.enqueueResult = async () => {
      throw new Error('Download request: Can only download HTTP/HTTPS URIs');
    };
    await downloads.tryNativeDownload('blob:https://site.test/1', '1');
    expect(services.log.lines.slice(3)).toEqual([
      'Native download failed: Download request: Can only download HTTP/HTTPS URIs',
    ]);
    expect(services.messageBar.texts).toEqual(['Opening in browser...']);
    expect(services.launcher.opened).toEqual(['blob:https://site.test/1']);
  });

  it('the download offer handler forms the file name from the URL when none is suggested', async () => {
    const { downloads, services } = screen('Android SDK 34');
    await downloads.onDownloadRequest(new FakeController(), {
      url: 'https://site.test/dl/x.csv?v=2',
    });
    expect(services.downloadManager.requests[0]?.fileName).toBe('x.csv?v=2');
  });
});

describe('downloadCallback', () => {
  it('is registered with a progress step of 10', () => {
    const { services } = screen();
    expect(services.downloadManager.callbacks).toEqual([
      { callback: expect.any(Function), step: 10 },
    ]);
  });
});
