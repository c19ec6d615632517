/**
 * Text other apps share with this one through the share sheet: the share that
 * started the app and each one that reaches it while it runs, from the local
 * incoming-share module (React Native's Linking sees only links).
 */
import nativeModule, { SHARE_EVENT, type NativeShare } from '../../modules/incoming-share';

/** What another app shared, as the share intent carries it. */
export interface SharedContent {
  readonly type: string | null;
  readonly text: string | null;
  readonly subject: string | null;
  readonly title: string | null;
  /** The share also named a file; it is never read. */
  readonly hasFile: boolean;
}

export interface IncomingShares {
  /** The share that started the app, once; undefined when it was started otherwise. */
  initialShare(): SharedContent | undefined;
  /** Calls `handler` with each share that reaches the running app, until the returned function is called. */
  addListener(handler: (share: SharedContent) => void): () => void;
}

/** The share as the module reports it, each part text or null. */
function contentOf(share: Partial<NativeShare> | null | undefined): SharedContent | undefined {
  if (typeof share !== 'object' || share === null) return undefined;
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    type: text(share.type),
    text: text(share.text),
    subject: text(share.subject),
    title: text(share.title),
    hasFile: share.hasFile === true,
  };
}

export const nativeIncomingShares: IncomingShares = {
  initialShare: () => contentOf(nativeModule.takeInitialShare()),
  addListener(handler) {
    const subscription = nativeModule.addListener(SHARE_EVENT, (share) => {
      const content = contentOf(share);
      if (content) handler(content);
    });
    return () => subscription.remove();
  },
};
