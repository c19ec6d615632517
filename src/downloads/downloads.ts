import type {
  DownloadCallback,
  DownloadManager,
  GeneratedFileSaver,
} from '../platform/download-manager';
import { describeError, type Log } from '../platform/log';
import type { PageFileChannel } from '../platform/page-file-channel';
import type { StoragePermission } from '../platform/permissions';
import type { PageLink } from './generated-files';
import {
  dataLinkTooLargeMessage,
  downloadFailedMessage,
  GeneratedFiles,
  isGeneratedFileUrl,
  maxGeneratedFileBytes,
} from './generated-files';
import {
  downloadFileName,
  downloadsNeedNoPermission,
  generatedFilesNeedNoPermission,
} from './download-routing';
import { downloadRequestFor } from './native-download';

/** A file the page offered, as the web view reports it. */
export interface DownloadOffer {
  readonly url: string;
  readonly suggestedFileName?: string;
  /** The user agent the web view fetches with; the download is sent with the same one. */
  readonly userAgent?: string;
  /** A data: URL the web view refused to hand over for its length (`url` is its start). */
  readonly tooLarge?: boolean;
}

/**
 * Progress reports of the download manager. It calls this from its own context,
 * so it captures nothing and touches nothing; the manager's notification is
 * where the user follows a download.
 */
export const downloadCallback: DownloadCallback = () => {};

/** Progress step, in percent, for downloadCallback. */
export const downloadProgressStep = 10;

/** What the downloads ask of the screen. */
export interface DownloadsScreen {
  /** Whether the screen is still in the display. */
  readonly isPresent: () => boolean;
  /** Tells the user this, in the message bar. */
  readonly tell: (text: string) => void;
  /** Hands a URL to another app: the browser, for a file it downloads itself. */
  readonly openInBrowser: (url: string) => Promise<void>;
}

/** The services a download goes through. */
export interface DownloadServices {
  readonly downloadManager: DownloadManager;
  /** Saves the files a page makes itself (blob: and data: links). */
  readonly fileSaver: GeneratedFileSaver;
  /** Takes the bytes of a page's blob straight from the page, where the web view can. */
  readonly pageFileChannel?: PageFileChannel;
  readonly storagePermission: StoragePermission;
  /** The runtime's description of itself, e.g. "Android SDK 34". */
  readonly runtimeVersionText: () => string | undefined;
  readonly log: Log;
}

/**
 * The whole way of a file the site offers: to the download manager, after the
 * storage permission where the system still has one, or to the browser once the
 * user has refused it or the manager fails; and the files a page makes itself
 * (blob: and data:), saved to the Download folder.
 */
export class Downloads {
  private browserForDownloads = false;
  private readonly generatedFiles: GeneratedFiles;

  constructor(
    private readonly services: DownloadServices,
    private readonly screen: DownloadsScreen,
  ) {
    this.generatedFiles = new GeneratedFiles(
      services.fileSaver,
      screen.tell,
      services.log,
      maxGeneratedFileBytes,
      services.pageFileChannel,
    );
  }

  /** Whether every file now goes to the browser: the user refused the storage permission. */
  get useBrowserForDownloads(): boolean {
    return this.browserForDownloads;
  }

  /** Registers the progress routine with the download manager; not waited for. */
  registerCallback(): void {
    this.services.downloadManager
      .registerCallback(downloadCallback, downloadProgressStep)
      .catch((error: unknown) =>
        this.services.log.debug(
          `Download progress callback not registered: ${describeError(error)}`,
        ),
      );
  }

  /** The page in the web view of [page], at `pageUrl`, offered a file. */
  async onDownloadRequest(page: PageLink, offer: DownloadOffer, pageUrl?: string): Promise<void> {
    if (offer.tooLarge === true) {
      this.services.log.debug(`Refusing a data: URL too long to hand over (${offer.url})`);
      this.screen.tell(dataLinkTooLargeMessage);
      return;
    }
    if (isGeneratedFileUrl(offer.url)) {
      await this.saveGeneratedFile(page, offer.url, offer.suggestedFileName ?? '', pageUrl);
      return;
    }
    await this.downloadFile(
      offer.url,
      downloadFileName(offer.url, offer.suggestedFileName),
      offer.userAgent,
    );
  }

  /**
   * Sends a file to the download manager, asking for the storage permission
   * first where the system still has one, or to the browser once the user has
   * refused it. `userAgent`, when given, is the one the transfer is sent with.
   */
  async downloadFile(url: string, fileName: string, userAgent?: string): Promise<void> {
    if (this.browserForDownloads) {
      await this.screen.openInBrowser(url);
      return;
    }
    if (downloadsNeedNoPermission(this.readVersionText())) {
      await this.tryNativeDownload(url, fileName, userAgent);
      return;
    }
    const { storagePermission } = this.services;
    switch (await storagePermission.status()) {
      case 'granted':
        await this.tryNativeDownload(url, fileName, userAgent);
        return;
      case 'denied': {
        const answer = (await storagePermission.request()) ?? 'denied';
        if (answer === 'granted') {
          await this.tryNativeDownload(url, fileName, userAgent);
          return;
        }
        // The screen went while the prompt was up: nothing more for it.
        if (!this.screen.isPresent()) return;
        this.browserForDownloads = true;
        this.screen.tell('Using browser for downloads (permission denied)');
        await this.screen.openInBrowser(url);
        return;
      }
      case 'permanentlyDenied':
        if (!this.screen.isPresent()) return;
        this.browserForDownloads = true;
        await this.screen.openInBrowser(url);
        return;
      case 'restricted':
      case 'limited':
      case 'provisional':
        return;
    }
  }

  /**
   * Saves a file the page made (blob: or data:), which the download manager
   * cannot fetch and the browser cannot open: straight to the Download folder
   * where the system needs no storage permission for it (API 29+), else once the
   * permission is granted, asked for as for other downloads. A refusal sends
   * later downloads to the browser, as for other files; this one is not saved.
   * [page] is the web view whose page made the file, and reads it; `pageUrl` its address.
   */
  async saveGeneratedFile(
    page: PageLink,
    url: string,
    guessedName: string,
    pageUrl?: string,
  ): Promise<void> {
    if (!generatedFilesNeedNoPermission(this.readVersionText())) {
      const { storagePermission, log } = this.services;
      let status = this.browserForDownloads
        ? 'permanentlyDenied'
        : await storagePermission.status();
      if (status === 'denied') status = (await storagePermission.request()) ?? 'denied';
      // The screen went while the prompt was up: the page that made the file is gone.
      if (!this.screen.isPresent()) return;
      if (status === 'restricted' || status === 'limited' || status === 'provisional') return;
      if (status !== 'granted') {
        log.debug('No storage permission: the file cannot be saved');
        this.browserForDownloads = true;
        this.screen.tell(downloadFailedMessage);
        return;
      }
    }
    await this.generatedFiles.save(page, url, guessedName, pageUrl);
  }

  /**
   * A new document is loading in a main frame, or a window closed: the files that the
   * web views `gone` picks were reading are no longer sent.
   */
  onDocumentReplaced(gone: (reader: PageLink) => boolean): void {
    this.generatedFiles.endPageTransfers(gone);
  }

  /** A message the page posted that is no call of the page bridge: a file's part, if any. */
  onPageMessage(data: unknown): void {
    this.generatedFiles.onMessage(data);
  }

  /** Hands the file to the download manager; the browser takes it if that fails. */
  async tryNativeDownload(url: string, fileName: string, userAgent?: string): Promise<void> {
    const { log, downloadManager } = this.services;
    try {
      log.debug('Attempting native download...');
      log.debug(`URL: ${url}`);
      log.debug(`FileName: ${fileName}`);
      await downloadManager.enqueue(downloadRequestFor(url, fileName, userAgent));
      log.debug('Native download started successfully');
      this.screen.tell('Download started. Check notification bar.');
    } catch (error) {
      log.debug(`Native download failed: ${describeError(error)}`);
      this.screen.tell('Opening in browser...');
      await this.screen.openInBrowser(url);
    }
  }

  private readVersionText(): string | undefined {
    try {
      return this.services.runtimeVersionText();
    } catch {
      return undefined;
    }
  }
}
