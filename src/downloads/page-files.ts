/**
 * The page's side of saving files it made itself (blob: and data: links), which
 * the system's download manager cannot fetch.
 *
 * `pageFileScript` is injected into the main frame before the page's own
 * scripts. It remembers the Blob behind each object URL (so a page that
 * revokes the URL right after the click still gives its file) and the name a
 * download link offers. The app then asks for a file by the page's URL and
 * pulls it chunk by chunk, base64 in each message, one chunk at a time: no
 * string ever holds the whole file.
 */

/** Name of the page's helper object. */
const api = '__orvaneFiles';

/**
 * The script, as small as it can be read: it is sent with every page.
 * Messages are JSON: `{ orvaneFile: token, ... }`, the token being the app's.
 */
export const pageFileScript = `(function(){
if (window.top !== window || window.${api}) return;
var blobs = new Map(), names = new Map(), open = new Map(), U = URL, create = U.createObjectURL, revoke = U.revokeObjectURL;
function post(m) { window.ReactNativeWebView && window.ReactNativeWebView.postMessage(JSON.stringify(m)); }
U.createObjectURL = function (o) { var u = create.apply(U, arguments); if (o instanceof Blob) blobs.set(u, o); return u; };
U.revokeObjectURL = function (u) { var b = blobs.get(u); revoke.apply(U, arguments);
  if (b) setTimeout(function () { if (blobs.get(u) === b) blobs.delete(u); }, 60000); };
function note(a) { if (a && a.download && /^(blob|data):/i.test(a.href)) { if (names.size > 20) names.clear(); names.set(a.href, a.download); } }
addEventListener('click', function (e) { var t = e.target; note(t && t.closest && t.closest('a[download]')); }, true);
var click = HTMLAnchorElement.prototype.click;
HTMLAnchorElement.prototype.click = function () { note(this); return click.apply(this, arguments); };
window.${api} = {
  open: function (id, url) {
    var b = blobs.get(url);
    (b ? Promise.resolve(b) : fetch(url).then(function (r) { return r.blob(); })).then(function (b) {
      open.set(id, b); post({ orvaneFile: id, size: b.size, type: b.type, name: names.get(url) || b.name || '' });
    }, function () { post({ orvaneFile: id, error: 'unreadable' }); });
  },
  read: function (id, index, size) {
    var b = open.get(id);
    if (!b) return post({ orvaneFile: id, error: 'gone' });
    b.slice(index * size, index * size + size).arrayBuffer().then(function (buffer) {
      var bytes = new Uint8Array(buffer), s = '';
      for (var i = 0; i < bytes.length; i += 8192) s += String.fromCharCode.apply(null, bytes.subarray(i, i + 8192));
      post({ orvaneFile: id, index: index, data: btoa(s) });
    }, function () { post({ orvaneFile: id, error: 'unreadable' }); });
  },
  close: function (id) { open.delete(id); },
  name: function (id, length, head, tail) {
    var found = '';
    names.forEach(function (n, u) { if (u.length === length && u.slice(0, head.length) === head && u.slice(u.length - tail.length) === tail) found = n; });
    post({ orvaneFile: id, name: found });
  }
};
})();`;

/**
 * A call of the page's helper, for injectJavaScript. The calls that start a
 * transfer install the helper first where it is missing (a WebView without
 * document-start scripts runs it from onPageStarted, which can come after the
 * page's scripts or miss a page): only a blob revoked before then is lost.
 */
export function pageFileCall(
  method: 'open' | 'read' | 'close' | 'name',
  ...args: unknown[]
): string {
  const list = args.map((arg) => JSON.stringify(arg)).join(',');
  const install = method === 'open' || method === 'name' ? pageFileScript : '';
  return `${install}window.${api}&&window.${api}.${method}(${list});true;`;
}

/** The part of a data: URL that names it to the page: its length, start and end. */
export function dataUrlKey(url: string): [number, string, string] {
  return [url.length, url.slice(0, 96), url.slice(-96)];
}

/** What the page says about a file, after its token has been checked. */
export type PageFileMessage =
  | { token: string; kind: 'meta'; size: number; mimeType: string; name: string }
  | { token: string; kind: 'chunk'; index: number; data: string }
  | { token: string; kind: 'name'; name: string }
  | { token: string; kind: 'error'; reason: string };

const longestName = 1024;
const longestMimeType = 255;

/**
 * A message from the page, if it is one about a file: anything else (the site's
 * own messages, malformed JSON, wrong types, oversized fields) gives undefined.
 * `maxChunkText` bounds a chunk's base64 before it goes anywhere.
 */
export function parsePageFileMessage(
  text: unknown,
  maxChunkText: number,
): PageFileMessage | undefined {
  if (typeof text !== 'string' || !text.startsWith('{"orvaneFile":')) return undefined;
  if (text.length > maxChunkText + 256) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const m = value as Record<string, unknown>;
  const token = m.orvaneFile;
  if (typeof token !== 'string' || token === '') return undefined;
  if (typeof m.error === 'string') return { token, kind: 'error', reason: m.error.slice(0, 64) };
  if (typeof m.data === 'string') {
    if (!Number.isSafeInteger(m.index) || (m.index as number) < 0) return undefined;
    if (m.data.length > maxChunkText) return undefined;
    return { token, kind: 'chunk', index: m.index as number, data: m.data };
  }
  const name = typeof m.name === 'string' ? m.name.slice(0, longestName) : '';
  if ('size' in m) {
    if (!Number.isSafeInteger(m.size) || (m.size as number) < 0) return undefined;
    const mimeType = typeof m.type === 'string' ? m.type.slice(0, longestMimeType) : '';
    return { token, kind: 'meta', size: m.size as number, mimeType, name };
  }
  if (typeof m.name === 'string') return { token, kind: 'name', name };
  return undefined;
}
