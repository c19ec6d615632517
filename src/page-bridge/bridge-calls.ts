/**
 * The app's reading of a call the page posted (see page-bridge-script.ts): the page's own
 * checks are not trusted, so every argument is checked here again, by the same rules. The
 * page's script names what is wrong; a call past it gets one plain TypeError.
 */
import { pageKey } from '../page-key';
import type { ShareContent } from '../platform/page-share';
import { tryParseUri } from '../platform/uri';
import { bridgeMessages, maxCallText, maxShareText, pushLimits } from './page-bridge-script';

export type BridgeCall =
  | { readonly method: 'share'; readonly content: ShareContent }
  | { readonly method: 'print' }
  | { readonly method: 'push.login'; readonly externalId: string }
  | { readonly method: 'push.logout' }
  | { readonly method: 'push.addTags'; readonly tags: Readonly<Record<string, string>> }
  | { readonly method: 'push.removeTags'; readonly keys: readonly string[] }
  | { readonly method: 'push.requestPermission' };

/** What a message from the page is to the bridge. */
export type BridgeMessage =
  /** Not a call of the bridge at all: some other part of the app may take it. */
  | { readonly kind: 'other' }
  /**
   * A call that cannot be made (too long, not JSON, unknown method, no usable id): dropped.
   * When its id can still be read, it is answered with a TypeError of `message`, so the
   * page's promise settles.
   */
  | {
      readonly kind: 'dropped';
      readonly reason: string;
      readonly id?: string;
      readonly message?: string;
    }
  /** A call whose arguments are wrong: answered with a TypeError. */
  | { readonly kind: 'refused'; readonly id: string; readonly message: string }
  | { readonly kind: 'call'; readonly id: string; readonly call: BridgeCall };

const prefix = '{"orvaneBridge":';
const callId = /^[a-z0-9]{1,16}\.[0-9]{1,9}$/;
/** The id at the front of a call's text, as the page's script writes it. */
const leadingCallId = /^"([a-z0-9]{1,16}\.[0-9]{1,9})"[,}]/;

/** A dropped call, with the id it is still answered under when its text names one. */
function dropped(reason: string, data: string, message: string): BridgeMessage {
  const id = leadingCallId.exec(data.slice(prefix.length, prefix.length + 32))?.[1];
  return id === undefined ? { kind: 'dropped', reason } : { kind: 'dropped', reason, id, message };
}

const isText = (value: unknown, min: number, max: number): value is string =>
  typeof value === 'string' && value.length >= min && value.length <= max;

/** Reads one message the page posted; `other` for anything that is not a bridge call. */
export function readBridgeMessage(data: unknown): BridgeMessage {
  if (typeof data !== 'string' || !data.startsWith(prefix)) return { kind: 'other' };
  if (data.length > maxCallText) return dropped('too long', data, bridgeMessages.callTooLong);
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return dropped('not JSON', data, bridgeMessages.badArguments);
  }
  const message = value as { orvaneBridge?: unknown; method?: unknown; args?: unknown };
  const id = message.orvaneBridge;
  if (typeof id !== 'string' || !callId.test(id)) return { kind: 'dropped', reason: 'no call id' };
  const args = Array.isArray(message.args) ? (message.args as unknown[]) : [];
  const refused = (text: string): BridgeMessage => ({ kind: 'refused', id, message: text });
  const call = (made: BridgeCall): BridgeMessage => ({ kind: 'call', id, call: made });
  switch (message.method) {
    case 'share': {
      const content = shareContent(args[0]);
      return typeof content === 'string' ? refused(content) : call({ method: 'share', content });
    }
    case 'print':
      return call({ method: 'print' });
    case 'push.login':
      return isText(args[0], 1, pushLimits.externalId)
        ? call({ method: 'push.login', externalId: args[0] })
        : refused(bridgeMessages.badArguments);
    case 'push.logout':
      return call({ method: 'push.logout' });
    case 'push.addTags': {
      const tags = args[0];
      const entries =
        typeof tags === 'object' && tags !== null && !Array.isArray(tags)
          ? Object.entries(tags as Record<string, unknown>)
          : [];
      const good =
        entries.length > 0 &&
        entries.length <= pushLimits.tags &&
        entries.every(
          ([key, tag]) => isText(key, 1, pushLimits.tagKey) && isText(tag, 0, pushLimits.tagValue),
        );
      return good
        ? call({ method: 'push.addTags', tags: Object.fromEntries(entries) as never })
        : refused(bridgeMessages.badArguments);
    }
    case 'push.removeTags': {
      const keys = args[0];
      const good =
        Array.isArray(keys) &&
        keys.length > 0 &&
        keys.length <= pushLimits.tags &&
        keys.every((key) => isText(key, 1, pushLimits.tagKey));
      return good
        ? call({ method: 'push.removeTags', keys: keys as string[] })
        : refused(bridgeMessages.badArguments);
    }
    case 'push.requestPermission':
      return call({ method: 'push.requestPermission' });
    default:
      return {
        kind: 'dropped',
        reason: 'unknown method',
        id,
        message: bridgeMessages.badArguments,
      };
  }
}

/** The share's content, or why it is refused. Only valid absolute http(s) URLs. */
function shareContent(value: unknown): ShareContent | string {
  if (typeof value !== 'object' || value === null) return bridgeMessages.noShareData;
  const data = value as Record<string, unknown>;
  const content: { title?: string; text?: string; url?: string } = {};
  let size = 0;
  for (const key of ['title', 'text', 'url'] as const) {
    const field = data[key];
    if (field === undefined) continue;
    if (typeof field !== 'string') return bridgeMessages.noShareData;
    content[key] = field;
    size += field.length;
  }
  if (content.title === undefined && content.text === undefined && content.url === undefined) {
    return bridgeMessages.noShareData;
  }
  if (size > maxShareText) return bridgeMessages.tooLong;
  if (content.url !== undefined) {
    // As the page's script sends it: an absolute http(s) URL with a host, in its parsed form.
    const uri = tryParseUri(content.url);
    if (uri === undefined || (uri.scheme !== 'https' && uri.scheme !== 'http') || uri.host === '') {
      return bridgeMessages.badUrl;
    }
    // Its parsed form may be longer (escapes, punycode): the limit holds for what is shared.
    if (size - content.url.length + uri.text.length > maxShareText) return bridgeMessages.tooLong;
    content.url = uri.text;
  }
  return content;
}

/** How the app answers a call: a value, or an error by its DOMException name (or TypeError). */
export type BridgeAnswer =
  { readonly value?: boolean } | { readonly error: string; readonly message: string };

/**
 * The script that settles call `id` in the page, under the app's key (a later document
 * ignores it).
 */
export function bridgeAnswerScript(id: string, answer: BridgeAnswer): string {
  const args =
    'error' in answer
      ? [pageKey, id, answer.error, answer.message]
      : [pageKey, id, null, null, answer.value ?? null];
  return `window.__orvaneBridge&&window.__orvaneBridge(${args.map((a) => JSON.stringify(a)).join(',')});true;`;
}

/**
 * The print job's name: the page's title, else its host, as a print dialog and the print
 * queue show it.
 */
export function printJobName(title: string | undefined, host: string): string {
  const name = (title ?? '').replace(/\s+/g, ' ').trim();
  return (name || host).slice(0, 200);
}
