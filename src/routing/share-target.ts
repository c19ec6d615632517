/**
 * Text shared from another app, turned into the page of the site that takes it:
 * the build's share target (a web manifest's `share_target` with method GET) is
 * an action URL on the site's own hosts and the names of its title, text and
 * url parameters. The shared values become that URL's query, form-encoded as
 * the web manifest defines, in the order title, text, url; the action's own
 * query is replaced and its fragment kept.
 *
 * A share never decides where the app goes: the action is fixed by the build,
 * and whatever was shared (a link to any host included) is only ever a
 * parameter value. Files are not taken.
 */

import type { ShareTarget } from '../config';
import type { SharedContent } from '../platform/incoming-shares';

/** The page to open for a share, or why the share is not taken. */
export type ShareOutcome =
  { readonly url: string; readonly shortened: boolean } | { readonly refused: string };

/**
 * Longest address a share opens. Servers refuse longer request lines (nginx's
 * default buffer is 8 KB); the shared text is cut to fit.
 */
export const maxShareUrlLength = 8000;

const webLink = /^https?:\/\/[^\s/?#]+[^\s]*$/i;

/**
 * The share's title, text and url values. A text that ends in a web link gives
 * the link to the url parameter when the target names one (what share sheets
 * send is often "Some page https://…"); without a url parameter the link stays
 * in the text, and without a text parameter a link alone still reaches url.
 */
function valuesOf(target: ShareTarget, shared: SharedContent) {
  const title = nonEmpty(shared.subject) ?? nonEmpty(shared.title);
  let text = nonEmpty(shared.text);
  let url: string | undefined;
  if (text !== undefined && target.params.url !== undefined) {
    const words = text.split(/\s+/);
    const last = words[words.length - 1] ?? '';
    if (webLink.test(last)) {
      url = last;
      text = nonEmpty(text.slice(0, text.lastIndexOf(last)));
    }
  }
  return { title, text, url };
}

/** The page a share opens (see the module's description). */
export function shareTargetUrl(target: ShareTarget, shared: SharedContent): ShareOutcome {
  if (shared.type !== null && shared.type.split(';')[0]?.trim().toLowerCase() !== 'text/plain') {
    return { refused: `a share of ${shared.type}, not text` };
  }
  const values = valuesOf(target, shared);
  if (values.title === undefined && values.text === undefined && values.url === undefined) {
    return { refused: shared.hasFile ? 'a share of a file, not text' : 'a share without text' };
  }
  const { action, params } = target;
  const cut = action.search(/[?#]/);
  const base = cut < 0 ? action : action.slice(0, cut);
  const hash = action.indexOf('#');
  const fragment = hash < 0 ? '' : action.slice(hash);
  const entries: { kind: keyof ShareTarget['params']; name: string; value: string }[] = [];
  for (const kind of ['title', 'text', 'url'] as const) {
    const name = params[kind];
    const value = values[kind];
    if (name !== undefined && value !== undefined) entries.push({ kind, name, value });
  }
  const build = () => {
    const query = entries
      .map(({ name, value }) => `${formEncode(name)}=${formEncode(value)}`)
      .join('&');
    return base + (query === '' ? '' : `?${query}`) + fragment;
  };
  if (build().length <= maxShareUrlLength) return { url: build(), shortened: false };
  // Too long: the text gives way first, then the title; a link is never cut.
  for (const kind of ['text', 'title'] as const) {
    const entry = entries.find((e) => e.kind === kind);
    if (entry === undefined) continue;
    const whole = entry.value;
    entry.value = '';
    entry.value = prefixWithin(whole, maxShareUrlLength - build().length);
    if (build().length <= maxShareUrlLength) return { url: build(), shortened: true };
  }
  return { refused: 'a shared link too long for an address' };
}

/** The longest start of `text`, by code points, whose form-encoding fits in `room`. */
function prefixWithin(text: string, room: number): string {
  let used = 0;
  let end = 0;
  for (const char of text) {
    used += formEncode(char).length;
    if (used > room) break;
    end += char.length;
  }
  return text.slice(0, end);
}

function nonEmpty(value: string | null | undefined): string | undefined {
  const text = value?.trim();
  return text === undefined || text === '' ? undefined : text;
}

/**
 * application/x-www-form-urlencoded, as URLSearchParams writes it: UTF-8,
 * letters, digits and "*-._" kept, a blank as "+", everything else %XX. A lone
 * surrogate becomes U+FFFD, as the encoder's UTF-8 step makes it.
 */
export function formEncode(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i++;
        continue;
      }
      out += '\uFFFD';
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i]!;
    }
  }
  return out;
}
