import { createContext, useContext, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from './material';

/** Short one-line messages at the bottom of the screen. */
export interface MessageBar {
  /**
   * Queues a message; it shows for `durationMs` once the ones before it have gone.
   * With `at` 'now' it shows at once, cutting the one on screen, and those still
   * waiting come after it: for a message whose time runs from now.
   */
  show(text: string, durationMs: number, at?: 'queued' | 'now'): void;
}

interface ShownMessage {
  readonly id: number;
  readonly text: string;
  readonly visible: boolean;
}

/** Room for the bar's hide animation before the next one comes up. */
export const messageGapMs = 250;

/**
 * A first-in, first-out queue of messages. The Snackbar shows one message
 * and knows nothing of others, so the order and the timing live here: each
 * message gets its full time, none is cut short by the next, except by one shown
 * at once.
 */
export class MessageQueue implements MessageBar {
  private readonly waiting: { text: string; durationMs: number }[] = [];
  private shown: ShownMessage | null = null;
  private busy = false;
  /** The timer that ends the message on screen, or the gap after it. */
  private timer: ReturnType<typeof setTimeout> | undefined = undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(text: string, durationMs: number, at: 'queued' | 'now' = 'queued'): void {
    if (at === 'queued') {
      this.waiting.push({ text, durationMs });
      if (!this.busy) this.showNext();
      return;
    }
    this.waiting.unshift({ text, durationMs });
    clearTimeout(this.timer);
    this.showNext();
  }

  /** The message on screen (or going away), for the host to draw. */
  readonly current = (): ShownMessage | null => this.shown;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private showNext(): void {
    const next = this.waiting.shift();
    if (!next) {
      this.busy = false;
      return;
    }
    this.busy = true;
    const id = this.nextId++;
    this.update({ id, text: next.text, visible: true });
    this.timer = setTimeout(() => {
      this.update({ id, text: next.text, visible: false });
      this.timer = setTimeout(() => this.showNext(), messageGapMs);
    }, next.durationMs);
  }

  private update(shown: ShownMessage): void {
    this.shown = shown;
    this.listeners.forEach((listener) => listener());
  }
}

export const MessageBarContext = createContext<MessageBar | null>(null);

/** The message bar service of the nearest host. */
export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (!bar) throw new Error('useMessageBar needs a MessageBarContext provider above it');
  return bar;
}

/** Draws the queue's current message; the queue decides when it comes and goes. */
export function MessageBarView({ queue }: { queue: MessageQueue }) {
  const shown = useSyncExternalStore(queue.subscribe, queue.current);
  return (
    <Snackbar key={shown?.id} visible={shown?.visible ?? false} wrapperStyle={styles.wrapper}>
      {shown?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1 },
});
