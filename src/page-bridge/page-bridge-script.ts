/**
 * The page's side of what the app adds to the site's own pages: `navigator.share` and
 * `navigator.canShare` (the web view has none; they go where a browser has them, on
 * Navigator.prototype), `window.print()` (the web view ignores it), and
 * `window.orvane.push`, which ties the device's push subscription to the site's user.
 *
 * The script is injected into every document before the page's own scripts and installs
 * itself only in the top frame of an https page on one of the app's own hosts whose
 * origin is that of its URL (a page served with CSP `sandbox` has the origin "null", and
 * the app would drop its every call), and only where the web view's message channel
 * tells frames apart (a message listener, which has addEventListener; the old
 * JavaScript interface has not). Share, print and push are installed each on its own: a
 * page whose scripts froze `Navigator.prototype` before a late run of this one loses
 * share, not the rest. Its functions read as the browser's own, as the file script's do:
 * no prototype, not constructible, "[native code]" for a source. `window.orvane` is an
 * ordinary object the site may add its own members to; only its `push` is fixed. It checks each call as a
 * browser does and posts it to the app as JSON, `{ orvaneBridge: id, method, args }`;
 * the app checks the sender and the call again and answers with `window.__orvaneBridge(key,
 * id, errorName, message, value)` through injectJavaScript. The page's own scripts can call
 * that function too (and learn a call's id, by wrapping what the script calls), so it acts
 * only for the app's key (`pageKey`), and the script is strict code: a function of the page
 * that the script calls (a getter of share data, a replaced `DOMException`) finds neither
 * the script's functions as its caller or in a stack trace, nor the key among their
 * arguments. The ids are random for each document, so an answer that reaches a later
 * document finds nothing to settle.
 */

import { pageKey } from '../page-key';
import { pageScript } from '../page-script';

/** Longest external id, tag key and tag value taken, and most tags in one call. */
export const pushLimits = { externalId: 128, tagKey: 128, tagValue: 255, tags: 100 } as const;

/** Most characters of title, text and url together that a share carries. */
export const maxShareText = 100_000;

/**
 * Most characters of one call as the page posts it (JSON). JSON writes a control
 * character as six, so a share within `maxShareText` can still run past it; the page
 * refuses such a call itself rather than post what the app would not read.
 */
export const maxCallText = 4 * maxShareText + 1024;

/** The error names and messages the page sees, as browsers word them where they have one. */
export const bridgeMessages = {
  shareBusy: 'An earlier share has not yet completed.',
  noShareData:
    'No known share data fields supplied. If using only new fields (other than title, text and url), you must feature-detect them first.',
  badUrl: 'Invalid URL',
  files: 'Sharing files is not supported in this app.',
  tooLong: 'The share data is too long.',
  noGesture: 'Must be handling a user gesture to perform a share request.',
  aborted: 'Share canceled',
  shareFailed: 'The share sheet could not be opened.',
  pushOff: 'Push notifications are off in this app.',
  badArguments: 'Invalid arguments',
  callTooLong: `The data is too long: a call to the app takes at most ${maxCallText} characters as JSON.`,
} as const;

/**
 * The script for the app's own hosts (lower case, exact names; a page's host with a final
 * "." is the same host, as the app takes it). Written for the web view's engine as it is,
 * in plain ES5 functions: it is sent with every page.
 */
export function pageBridgeScript(hosts: readonly string[]): string {
  const m = bridgeMessages;
  const l = pushLimits;
  return pageScript`(function(){
'use strict';
var w = window, n = w.navigator, at = w.location, rn = w.ReactNativeWebView;
if (w.top !== w || w.__orvaneBridge || !n || !at || at.protocol !== 'https:' || w.origin !== at.origin) return;
if (${JSON.stringify(hosts)}.indexOf(at.hostname.replace(/\\.$/, '')) < 0) return;
if (!rn || typeof rn.postMessage !== 'function' || typeof rn.addEventListener !== 'function') return;
var post = rn.postMessage, calls = Object.create(null), seq = 0, posted = false, doc = Math.random().toString(36).slice(2, 10);
function call(method, args) {
  return new Promise(function (resolve, reject) {
    var id = doc + '.' + (++seq), message = JSON.stringify({ orvaneBridge: id, method: method, args: args });
    if (message.length > ${maxCallText}) throw new TypeError(${JSON.stringify(m.callTooLong)});
    calls[id] = [resolve, reject];
    try { post.call(rn, message); } catch (e) { delete calls[id]; throw e; }
    posted = true;
  });
}
function fail(e) { return Promise.reject(e); }
function part(install) { try { install(); } catch (e) {} }
/*
 * Methods (no prototype, not constructible) whose source reads as the browser's own. The
 * page may replace WeakMap.prototype.get: the map is read with the one taken now.
 */
var apply = Reflect.apply, FP = Function.prototype, source = FP.toString, ours = new WeakMap(), known = WeakMap.prototype.get;
var toString = { toString() { var k = apply(known, ours, [this]); return k ? 'function ' + k + '() { [native code] }' : apply(source, this, arguments); } }.toString;
part(function () { FP.toString = toString; ours.set(toString, 'toString'); });
function native(name, f) {
  var m = ({ share() { return apply(f, this, arguments); }, canShare() { return apply(f, this, arguments); },
    print() { return apply(f, this, arguments); }, __orvaneBridge() { return apply(f, this, arguments); } })[name];
  ours.set(m, name);
  return m;
}
/* The app's answers: only with its key, which no other script of the page holds. */
Object.defineProperty(w, '__orvaneBridge', { value: native('__orvaneBridge', function (key, id, name, message, value) {
  var c = key === ${JSON.stringify(pageKey)} && typeof id === 'string' ? calls[id] : undefined;
  if (!c) return;
  delete calls[id];
  if (!name) c[0](value === null ? undefined : value);
  else c[1](name === 'TypeError' ? new TypeError(message) : new DOMException(message, name));
}) });
function text(v) { v = String(v); return v.toWellFormed ? v.toWellFormed() : v; }
function shareData(data, what) {
  if (data === undefined || data === null) data = {};
  else if (typeof data !== 'object' && typeof data !== 'function') {
    throw new TypeError("Failed to execute '" + what + "' on 'Navigator': The provided value is not of type 'ShareData'.");
  }
  var files = data.files, out = {}, size = 0, k, keys = ['text', 'title', 'url'];
  if (files !== undefined) {
    if (files === null || typeof files !== 'object' || typeof files[Symbol.iterator] !== 'function') {
      throw new TypeError("Failed to execute '" + what + "' on 'Navigator': The provided value cannot be converted to a sequence.");
    }
    files = Array.from(files);
    for (k = 0; k < files.length; k++) if (!(files[k] instanceof File)) {
      throw new TypeError("Failed to execute '" + what + "' on 'Navigator': Failed to read the 'files' property from 'ShareData': Failed to convert value to 'File'.");
    }
  }
  for (k = 0; k < keys.length; k++) if (data[keys[k]] !== undefined) { out[keys[k]] = text(data[keys[k]]); size += out[keys[k]].length; }
  if (out.title === undefined && out.text === undefined && out.url === undefined) {
    return files && files.length ? ${JSON.stringify(m.files)} : ${JSON.stringify(m.noShareData)};
  }
  if (files && files.length) return ${JSON.stringify(m.files)};
  if (out.url !== undefined) {
    var u;
    try { u = new URL(out.url, document.baseURI); } catch (e) { return ${JSON.stringify(m.badUrl)}; }
    if (!/^https?:$/.test(u.protocol)) return ${JSON.stringify(m.badUrl)};
    out.url = u.href;
  }
  if (size > ${maxShareText}) return ${JSON.stringify(m.tooLong)};
  return out;
}
/*
 * A share uses up the tap that allowed it, as Chrome's does: the next needs a tap of its
 * own, not just one in the last few seconds. A tap is an input event that activates the
 * page (the browser's own, which the page cannot forge).
 */
var tapUsed = false;
part(function () {
  var listen = w.addEventListener;
  ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend'].forEach(function (type) {
    apply(listen, w, [type, function (e) { if (e.isTrusted) tapUsed = false; }, true]);
  });
});
if (!n.share) part(function () {
  var sharing = false;
  var share = native('share', function () {
    var data;
    if (sharing) return fail(new DOMException(${JSON.stringify(m.shareBusy)}, 'InvalidStateError'));
    try { data = shareData(arguments[0], 'share'); } catch (e) { return fail(e); }
    if (typeof data === 'string') return fail(new TypeError(data));
    if (tapUsed || (n.userActivation && !n.userActivation.isActive)) {
      return fail(new DOMException(${JSON.stringify(m.noGesture)}, 'NotAllowedError'));
    }
    posted = false;
    var shared = call('share', [data]);
    // Refused before it went out (too long for the app), it leaves the tap for the next.
    sharing = true;
    if (posted) tapUsed = true;
    return shared.then(function () { sharing = false; }, function (e) { sharing = false; throw e; });
  });
  var canShare = native('canShare', function () { return typeof shareData(arguments[0], 'canShare') !== 'string'; });
  var np = typeof w.Navigator === 'function' && n instanceof w.Navigator ? w.Navigator.prototype : n;
  Object.defineProperty(np, 'share', { value: share, configurable: true, enumerable: true, writable: true });
  Object.defineProperty(np, 'canShare', { value: canShare, configurable: true, enumerable: true, writable: true });
});
part(function () { w.print = native('print', function () { call('print', []).catch(function () {}); }); });
function id(v, what, max) {
  if (typeof v !== 'string' || v.length === 0 || v.length > max) {
    throw new TypeError(what + ' must be text of 1 to ' + max + ' characters');
  }
}
function checked(check, method) {
  return function () {
    var args = Array.prototype.slice.call(arguments, 0, check.length);
    try { check.apply(null, args); } catch (e) { return fail(e); }
    return call(method, args);
  };
}
var push = {
  login: checked(function (externalId) { id(externalId, 'externalId', ${l.externalId}); }, 'push.login'),
  logout: checked(function () {}, 'push.logout'),
  addTags: checked(function (tags) {
    if (tags === null || typeof tags !== 'object' || Array.isArray(tags)) throw new TypeError('tags must be an object of text values');
    var keys = Object.keys(tags);
    if (keys.length === 0 || keys.length > ${l.tags}) throw new TypeError('tags must hold 1 to ${l.tags} entries');
    keys.forEach(function (k) {
      id(k, 'A tag key', ${l.tagKey});
      if (typeof tags[k] !== 'string' || tags[k].length > ${l.tagValue}) throw new TypeError('A tag value must be text of at most ${l.tagValue} characters');
    });
  }, 'push.addTags'),
  removeTags: checked(function (keys) {
    if (!Array.isArray(keys) || keys.length === 0 || keys.length > ${l.tags}) throw new TypeError('keys must be a list of 1 to ${l.tags} tag keys');
    keys.forEach(function (k) { id(k, 'A tag key', ${l.tagKey}); });
  }, 'push.removeTags'),
  requestPermission: checked(function () {}, 'push.requestPermission')
};
/* An object the site may extend, even by assigning one of its own (its members are taken): only push is fixed. */
part(function () {
  var orvane = {}, keys = Object.keys, set = Reflect.set;
  Object.defineProperty(orvane, 'push', { value: Object.freeze(push), enumerable: true });
  var d = Object.getOwnPropertyDescriptor({ get orvane() { return orvane; }, set orvane(v) {
    if (v === orvane || v === null || typeof v !== 'object') return;
    // Into an object the page froze, nothing goes, and the assignment does not throw.
    keys(v).forEach(function (k) { if (k !== 'push') set(orvane, k, v[k]); });
  } }, 'orvane');
  ours.set(d.get, 'get orvane'); ours.set(d.set, 'set orvane');
  Object.defineProperty(w, 'orvane', { get: d.get, set: d.set, enumerable: true, configurable: true });
});
})();`;
}
