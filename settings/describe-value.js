// @ts-check
/**
 * A value from a settings file or a web app manifest, described for an error
 * line or a note without walking it whole: a file of any shape (nested
 * thousands deep, a list of a million entries, text of megabytes) gets a line
 * of bounded length in bounded time. A small value reads as its JSON.
 */

/** Longest description, in characters, before it is cut. */
const maxDescriptionLength = 80;
/** Deepest nesting shown; deeper values are "…". */
const maxDepth = 4;

/**
 * @param {unknown} value
 * @returns {string}
 */
function describeValue(value) {
  const out = { text: '', full: true };
  write(value, 0, out);
  if (out.text.length <= maxDescriptionLength) {
    return out.full ? out.text : `${out.text} (${kindOf(value)})`;
  }
  // Cut at a character, not inside a surrogate pair.
  const cut = [...out.text.slice(0, maxDescriptionLength)].slice(0, -1).join('');
  return `${cut}… (${kindOf(value)})`;
}

/** @param {unknown} value */
function kindOf(value) {
  if (typeof value === 'string') return `text of ${value.length} characters`;
  if (Array.isArray(value)) return `a list of ${value.length} entries`;
  if (typeof value === 'object' && value !== null) return 'an object';
  return typeof value;
}

/**
 * Appends the JSON of `value` to `out.text` until it passes the length limit;
 * `out.full` turns false when anything is left out.
 * @param {unknown} value @param {number} depth @param {{ text: string, full: boolean }} out
 */
function write(value, depth, out) {
  if (out.text.length > maxDescriptionLength) {
    out.full = false;
    return;
  }
  if (typeof value === 'string') {
    const cut = value.length > maxDescriptionLength + 1;
    out.text += JSON.stringify(cut ? value.slice(0, maxDescriptionLength + 1) : value);
    if (cut) out.full = false;
  } else if (typeof value === 'number' || typeof value === 'boolean' || value === null) {
    out.text += String(
      value === null || Number.isFinite(value) || typeof value === 'boolean' ? value : null,
    );
  } else if (Array.isArray(value)) {
    if (depth >= maxDepth) {
      out.text += '[…]';
      out.full = false;
      return;
    }
    out.text += '[';
    for (let i = 0; i < value.length; i++) {
      if (out.text.length > maxDescriptionLength) {
        out.full = false;
        return;
      }
      if (i > 0) out.text += ',';
      write(value[i], depth + 1, out);
    }
    out.text += ']';
  } else if (typeof value === 'object') {
    if (depth >= maxDepth) {
      out.text += '{…}';
      out.full = false;
      return;
    }
    out.text += '{';
    let first = true;
    for (const key in value) {
      if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
      if (out.text.length > maxDescriptionLength) {
        out.full = false;
        return;
      }
      if (!first) out.text += ',';
      first = false;
      out.text +=
        JSON.stringify(
          key.length > maxDescriptionLength ? key.slice(0, maxDescriptionLength) : key,
        ) + ':';
      write(/** @type {Record<string, unknown>} */ (value)[key], depth + 1, out);
    }
    out.text += '}';
  } else {
    // undefined, a function: what JSON has no text for.
    out.text += String(typeof value);
  }
}

module.exports = { describeValue, maxDescriptionLength };
