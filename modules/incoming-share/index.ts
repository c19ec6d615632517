/**
 * Binding to the OrvaneIncomingShare native module (android/…/OrvaneIncomingShareModule.kt):
 * text other apps share with this one through the share sheet.
 */
import { requireNativeModule } from 'expo';

/** A share as the activity received it; only its text parts. */
export interface NativeShare {
  /** The intent's MIME type, e.g. "text/plain". */
  type: string | null;
  /** EXTRA_TEXT: the shared text, often a link. */
  text: string | null;
  /** EXTRA_SUBJECT: a title for it. */
  subject: string | null;
  /** EXTRA_TITLE: the title some apps set instead. */
  title: string | null;
  /** Whether the share also named a file (EXTRA_STREAM), which is never read. */
  hasFile: boolean;
}

export const SHARE_EVENT = 'onShare';

export interface OrvaneIncomingShareModule {
  /** The share that started the activity, once; null for none (or when already taken). */
  takeInitialShare(): NativeShare | null;
  addListener(
    eventName: typeof SHARE_EVENT,
    listener: (share: NativeShare) => void,
  ): {
    remove(): void;
  };
}

export default requireNativeModule<OrvaneIncomingShareModule>('OrvaneIncomingShare');
