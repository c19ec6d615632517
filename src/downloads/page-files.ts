/**
 * The page's side of saving files it made itself (blob: and data: links), which
 * the system's download manager cannot fetch.
 *
 * `pageFileScript` is injected into the main frame before the page's own
 * scripts. It remembers the Blob behind each object URL (so a page that
 * revokes the URL right after the click still gives its file) and the name a
 * download link offers. The app then asks for a file by the page's URL and
 * pulls it chunk by chunk, base64 in each message, one chunk at a time: no
 * string ever holds the whole file. Where the web view has the byte channel
 * (src/platform/page-file-channel.ts), the app asks the page to `send` the file
 * instead, and its bytes go to the native side as they are.
 */

import { pageKey } from '../page-key';
import { pageScript } from '../page-script';
import { channelObjectName } from '../platform/page-file-channel';

/** Name of the page's entry point: a global no enumeration of the window shows. */
const api = '__orvaneFiles';
/** The key of a frame's message to the top frame. */
const frameKey = '__orvaneFile';

/** How long a revoked Blob that a download link or click named stays readable. */
export const offeredHoldMs = 60_000;
/**
 * How long any other revoked Blob does, the last few only: time for an offer the
 * script did not see (a blob opened in place and revoked at once).
 */
export const revokedHoldMs = 2_000;
const recentLimit = 8;
/**
 * How long the top frame waits, when the app asks for a file it has no Blob or
 * name for, for a frame's hand-over of it: the hand-over and the app's question
 * take separate roads, and either can come first.
 */
export const handOverWaitMs = 1_000;

/**
 * The script, as small as it can be read: it is sent with every page, and runs in
 * every frame before the page's own scripts.
 *
 * In the top frame it keeps the Blob behind each live object URL and, once its URL
 * is revoked, for a short while (longer when a download named it); the name each
 * download link offers, newest last, whether the link is in the document, in an
 * open shadow root, detached and clicked by script, or in an embedded frame. Only
 * the top frame talks to the app. Messages are JSON: `{ orvaneFile: token, ... }`,
 * the token being the app's. The app calls in through `window.__orvaneFiles(key,
 * method, ...)`, which does nothing without the app's key (`pageKey`).
 *
 * Where the web view gives the page the byte channel's object (on the app's own
 * origins), every frame takes it off the window before the page's scripts run; the
 * top frame alone uses it, to send an open Blob's bytes straight to the native side
 * in ArrayBuffer chunks (src/platform/page-file-channel.ts), never more than the
 * app's window of them unanswered.
 *
 * In an embedded frame it sends each download it sees to the top frame with
 * `postMessage`, which carries a Blob across origins; the top frame takes a blob:
 * URL only from the origin that made it, and no page listener sees the message.
 * The app's question can reach the top frame before that message does (they take
 * separate roads through the browser): a question about a file the top frame does
 * not know yet waits a moment for the hand-over.
 *
 * The page cannot tell it is there: the functions it replaces keep their name,
 * length and source text, have no prototype and cannot be constructed; nothing enumerable is added
 * to the window or to a prototype; its timers and reads use the functions it took
 * when it was installed, not those the page may have wrapped since.
 */
export const pageFileScript = pageScript`(function(){
'use strict';
var w = window, O = Object, R = Reflect, apply = R.apply, desc = O.getOwnPropertyDescriptor, ch = w.${channelObjectName};
R.deleteProperty(w, '${channelObjectName}');
if (desc(w, '${api}')) return;
var isTop = w.top === w, top = w.top, M = Map, now = Date.now, stringify = JSON.stringify,
  setT = w.setTimeout, fetchF = w.fetch, B = w.Blob, U = w.URL, ET = w.EventTarget.prototype,
  HE = w.HTMLElement.prototype, EP = w.Event.prototype, AP = w.HTMLAnchorElement.prototype,
  create = U.createObjectURL, revoke = U.revokeObjectURL, click = HE.click, dispatch = ET.dispatchEvent,
  listen = ET.addEventListener, blobSize = desc(B.prototype, 'size').get, blobType = desc(B.prototype, 'type').get,
  slice = B.prototype.slice, read = B.prototype.arrayBuffer, fileName = w.File && desc(w.File.prototype, 'name').get,
  href = desc(AP, 'href').get, download = desc(AP, 'download').get, closest = w.Element.prototype.closest, hasAttribute = w.Element.prototype.hasAttribute,
  eventType = desc(EP, 'type').get, path = EP.composedPath, stop = EP.stopImmediatePropagation,
  frameCount = (desc(w, 'length') || {}).get,
  postTo = top.postMessage, fromCharCode = String.fromCharCode, btoa = w.btoa, U8 = Uint8Array, toBase64 = U8.prototype.toBase64,
  AB = ArrayBuffer, put = U8.prototype.set, then = Promise.prototype.then, code = String.prototype.charCodeAt, chPost = ch && ch.postMessage,
  calls = O.create(null), keys = O.create(null), entry = { ${api}(k, m, a, b, c, d) { var f = keys[k] && calls[m]; if (f) f(a, b, c, d); } }.${api};
/* The key is a property name, not a constant a minifier could put into the entry point's text. */
O.defineProperty(keys, '${pageKey}', { value: 1 });
O.defineProperty(w, '${api}', { value: entry });
var live = new M(), held = new M(), recent = new M(), names = new M(), open = new M(), waits = new M(), sending = new M(), timer = 0;
function call(f, self, args) { try { return apply(f, self, args); } catch (e) { return undefined; } }
function isBlob(o) { return o !== null && typeof o === 'object' && call(blobSize, o, []) !== undefined; }
function isFile(u) { return typeof u === 'string' && /^(blob|data):/i.test(u); }
function first(m) { return m.keys().next().value; }
function hold(u, b, ms) {
  var m = ms === ${offeredHoldMs} ? held : recent; recent.delete(u); m.delete(u); m.set(u, [b, now() + ms]);
  if (recent.size > ${recentLimit}) recent.delete(first(recent));
  if (!timer) timer = apply(setT, w, [sweep, 1000]);
}
function sweep() { var t = now(); timer = 0;
  [held, recent].forEach(function (m) { m.forEach(function (h, u) { if (h[1] <= t) m.delete(u); }); });
  if (held.size || recent.size) timer = apply(setT, w, [sweep, 1000]); }
function kept(u) { return live.get(u) || (held.get(u) || recent.get(u) || [])[0]; }
function name(u, n) { names.delete(u); names.set(u, n); if (names.size > 50) names.delete(first(names)); }
function note(a) {
  var u = call(href, a, []), n = call(download, a, []);
  if (!isFile(u) || n === undefined || !call(hasAttribute, a, ['download'])) return;
  if (!isTop) return call(postTo, top, [{ ${frameKey}: { url: u, name: n, blob: kept(u) } }, '*']);
  name(u, n); var h = held.get(u) || recent.get(u); if (h) hold(u, h[0], ${offeredHoldMs});
}
function noteFrom(n) { var a = call(closest, n, ['a[href]']); if (a) note(a); }
var methods = {
  createObjectURL(o) { var u = apply(create, U, arguments); if (isBlob(o)) live.set(u, o); return u; },
  revokeObjectURL(u) { var b = live.get(u); apply(revoke, U, arguments);
    if (b) { live.delete(u); hold(u, b, names.has(u) ? ${offeredHoldMs} : ${revokedHoldMs}); } },
  click() { noteFrom(this); return apply(click, this, arguments); },
  dispatchEvent(e) { if (call(eventType, e, []) === 'click') noteFrom(this); return apply(dispatch, this, arguments); }
};
methods.${api} = entry;
/* Their source reads as the browser's own: "function click() { [native code] }"; the entry point's too, which keeps the key out of sight. */
var FP = Function.prototype, source = FP.toString, ours = new WeakMap();
methods.toString = { toString() { var n = ours.get(this); return n ? 'function ' + n + '() { [native code] }' : apply(source, this, arguments); } }.toString;
O.keys(methods).forEach(function (k) { ours.set(methods[k], k); });
/* Set as a sloppy assignment would: where the page froze one, it stays the page's. */
R.set(U, 'createObjectURL', methods.createObjectURL); R.set(U, 'revokeObjectURL', methods.revokeObjectURL);
R.set(HE, 'click', methods.click); R.set(ET, 'dispatchEvent', methods.dispatchEvent); R.set(FP, 'toString', methods.toString);
apply(listen, w, ['click', function (e) {
  var p = call(path, e, []) || [], i;
  for (i = 0; i < p.length; i++) if (call(href, p[i], []) !== undefined) return note(p[i]);
}, true]);
if (!isTop) return;
apply(listen, w, ['message', function (e) {
  var d = e.data, m = d !== null && typeof d === 'object' && d.${frameKey};
  if (!m) return;
  call(stop, e, []);
  if (!isFile(m.url) || typeof m.name !== 'string') return;
  if (/^blob:/i.test(m.url)) { var o; try { o = new U(m.url).origin; } catch (x) {}
    if (o !== e.origin) return;
    if (isBlob(m.blob)) hold(m.url, m.blob, ${offeredHoldMs}); }
  name(m.url, m.name);
  waits.forEach(function (x) { if (x[0](m.url)) x[1](); });
}, true]);
/* Answers once a frame hands over a URL that match() takes, or after the wait; at once in a page without frames. */
function whenHandedOver(id, match, go) {
  if (!frameCount || !(call(frameCount, w, []) > 0)) return go();
  function run() { if (waits.get(id) === entry) { waits.delete(id); go(); } }
  var entry = [match, run]; waits.set(id, entry);
  apply(setT, w, [run, ${handOverWaitMs}]);
}
function post(m) { var v = w.ReactNativeWebView; v && v.postMessage(stringify(m)); }
function fail(id) { post({ orvaneFile: id, error: 'unreadable' }); }
function offer(id, url, b) {
  open.set(id, b);
  var m = { orvaneFile: id, size: apply(blobSize, b, []), type: apply(blobType, b, []), name: names.get(url) || (fileName && call(fileName, b, [])) || '' };
  if (ch) m.bytes = true;
  post(m);
}
/* No Blob of its own: read it, but never more than max bytes. */
function fetchFile(id, url, max) {
  apply(fetchF, w, [url]).then(function (r) {
    var length = r.headers.get('content-length');
    if (length !== null && +length > max) { r.body && r.body.cancel(); return post({ orvaneFile: id, size: +length, type: '' }); }
    if (length !== null || !r.body) return r.blob().then(function (b) { offer(id, url, b); });
    var reader = r.body.getReader(), parts = [], total = 0;
    function next() { return reader.read().then(function (c) {
      if (c.done) return offer(id, url, new B(parts, { type: r.headers.get('content-type') || '' }));
      total += c.value.length;
      if (total > max) { reader.cancel(); parts = []; return post({ orvaneFile: id, size: total, type: '' }); }
      parts.push(c.value); return next(); }); }
    return next();
  }).then(null, function () { fail(id); });
}
calls.open = function (id, url, max) {
  function go() { var b = kept(url); b ? offer(id, url, b) : fetchFile(id, url, max); }
  kept(url) || names.has(url) ? go() : whenHandedOver(id, function (u) { return u === url; }, go);
};
calls.read = function (id, index, size) {
  var b = open.get(id);
  if (!b) return post({ orvaneFile: id, error: 'gone' });
  apply(read, apply(slice, b, [index * size, index * size + size]), []).then(function (buffer) {
    var bytes = new U8(buffer), s = '', i;
    if (toBase64) return post({ orvaneFile: id, index: index, data: apply(toBase64, bytes, []) });
    for (i = 0; i < bytes.length; i += 8192) s += apply(fromCharCode, null, bytes.subarray(i, i + 8192));
    post({ orvaneFile: id, index: index, data: btoa(s) });
  }, function () { fail(id); });
};
calls.close = function (id) { open.delete(id); sending.delete(id); };
calls.name = function (id, length, head, tail) {
  function match(u) { return u.length === length && u.slice(0, head.length) === head && u.slice(u.length - tail.length) === tail; }
  function find() { var found; names.forEach(function (n, u) { if (match(u)) found = n; }); return found; }
  function go() { post({ orvaneFile: id, name: find() || '' }); }
  find() !== undefined ? go() : whenHandedOver(id, match, go);
};
if (!ch) return;
/* The byte channel: chunk i of the open Blob is one ArrayBuffer, [n]["<id>:<i>"][bytes]; the answer "<id>:<i>" says it is written. */
calls.send = function (id, size, max) {
  var b = open.get(id), s = { id: id, b: b, size: size, max: max, i: 0, acked: 0 };
  if (!b) return post({ orvaneFile: id, error: 'gone' });
  s.n = Math.ceil(apply(blobSize, b, []) / size);
  sending.set(id, s); pump(s);
};
function pump(s) {
  if (sending.get(s.id) !== s || s.busy || s.i >= s.n || s.i - s.acked >= s.max) return;
  var i = s.i, at = i * s.size, p = call(read, call(slice, s.b, [at, at + s.size]), []);
  function stop() { if (sending.get(s.id) === s) { sending.delete(s.id); fail(s.id); } }
  if (!p) return stop();
  s.busy = 1;
  /* A read that fails, or a chunk that cannot be built or posted, ends the file: never a hang. */
  apply(then, apply(then, p, [function (buffer) {
    s.busy = 0;
    if (sending.get(s.id) !== s) return;
    var t = s.id + ':' + i, n = t.length, chunk = new AB(n + 1 + buffer.byteLength), bytes = new U8(chunk), j;
    bytes[0] = n;
    for (j = 0; j < n; j++) bytes[j + 1] = apply(code, t, [j]);
    apply(put, bytes, [new U8(buffer), n + 1]);
    s.i++;
    apply(chPost, ch, [chunk]);
    pump(s);
  }]), [null, stop]);
}
apply(ch.addEventListener, ch, ['message', function (e) {
  var d = e && e.data;
  sending.forEach(function (s) {
    if (d !== s.id + ':' + s.acked) return;
    s.acked++;
    s.acked < s.n ? pump(s) : sending.delete(s.id);
  });
}]);
})();`;

/**
 * A call of the page's helper, for injectJavaScript. The calls that start a
 * transfer install the helper first where it is missing (a WebView without
 * document-start scripts runs it from onPageStarted, which can come after the
 * page's scripts or miss a page): only a blob revoked before then is lost.
 */
export function pageFileCall(
  method: 'open' | 'read' | 'send' | 'close' | 'name',
  ...args: unknown[]
): string {
  const list = [pageKey, method, ...args].map((arg) => JSON.stringify(arg)).join(',');
  const install = method === 'open' || method === 'name' ? pageFileScript : '';
  return `${install}window.${api}&&window.${api}(${list});true;`;
}

/** The part of a data: URL that names it to the page: its length, start and end. */
export function dataUrlKey(url: string): [number, string, string] {
  return [url.length, url.slice(0, 96), url.slice(-96)];
}

/** What the page says about a file, after its token has been checked. */
export type PageFileMessage =
  | {
      token: string;
      kind: 'meta';
      size: number;
      mimeType: string;
      name: string;
      /** The page holds the byte channel and can send the bytes over it. */
      bytes: boolean;
    }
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
    return { token, kind: 'meta', size: m.size as number, mimeType, name, bytes: m.bytes === true };
  }
  if (typeof m.name === 'string') return { token, kind: 'name', name };
  return undefined;
}
