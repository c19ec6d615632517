import nativeModule from '../../modules/page-share';

/** What the page asks the share sheet to share. */
export interface ShareContent {
  readonly title?: string;
  readonly text?: string;
  readonly url?: string;
}

/** Android's share sheet and print service, as the page bridge uses them. */
export interface PageShare {
  /** Opens the share sheet: "shared" once a target took it, "aborted" when the user backed out. */
  share(content: ShareContent): Promise<'shared' | 'aborted'>;
  /** Prints the page of the web view with this view tag: "busy" while a print dialog is open. */
  print(viewTag: number, jobName: string): Promise<'printing' | 'busy'>;
}

export const nativePageShare: PageShare = {
  async share({ title, text, url }) {
    const outcome = await nativeModule.share(title ?? null, text ?? null, url ?? null);
    return outcome === 'shared' ? 'shared' : 'aborted';
  },
  async print(viewTag, jobName) {
    return (await nativeModule.print(viewTag, jobName)) === 'busy' ? 'busy' : 'printing';
  },
};
