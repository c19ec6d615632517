// @ts-check
/**
 * The app's settings: orvane.json at the project root, each field overridden by
 * its ORVANE_* environment variable. Every step that makes the app reads them
 * through app.config.ts: `expo config`, prebuild, the JS bundle and the app
 * config that Gradle embeds, and EAS Build.
 *
 * Validation collects every bad field, one line each naming the field (or the
 * variable), its value and the expected form, so the owner can mend them all
 * at once. Node only: the app reads the outcome from the app config's `extra`.
 */
const { Buffer } = require('buffer');
const fs = require('fs');
const path = require('path');

const {
  defaultHomeUrl,
  defaultThemeColor,
  isValidPushAppId,
  normalizeColor,
  normalizeHomeUrl,
} = require('../src/build-settings.js');
const { hostMatcher } = require('../src/routing/host-match.js');
const { describeValue } = require('./describe-value.js');
const { appLinkHostsFor, checkHostList, hostListFromText } = require('./host-lists.js');

const settingsFileName = 'orvane.json';

/** Longest app name Google Play takes as a title. */
const maxAppNameLength = 30;
/** Largest versionCode Google Play accepts. */
const maxVersionCode = 2_100_000_000;
/** Smallest side of the launcher icon's source image. */
const minIconSize = 512;
/**
 * Largest side of an image the build decodes (icon, splash): prebuild decodes
 * each several times, and a 10000×10000 PNG takes 640 MB and over a second each.
 */
const maxImageSize = 4096;
/** Most static shortcuts a launcher shows. */
const maxShortcuts = 4;
/** Longest short label of a shortcut the launcher shows. */
const maxShortcutLabelLength = 25;
/** Longest long label of a shortcut. */
const maxShortcutNameLength = 100;
/** Smallest side of a shortcut icon's source image (a web manifest's shortcut icon). */
const minShortcutIconSize = 96;

/**
 * The sign-in hosts of providers whose own documentation says they refuse
 * embedded web views: Google's (accounts.google.com answers 403
 * disallowed_useragent) and Facebook Login's (no Android WebViews since October
 * 2021; its dialog is on www.facebook.com and, on phones, m.facebook.com).
 */
const defaultSignInHosts = ['accounts.google.com', 'www.facebook.com', 'm.facebook.com'];

/** Words Java reserves; Android refuses them as package name segments. */
const javaKeywords = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while ' +
    'true false null _'
  ).split(' '),
);

/**
 * Kotlin's hard keywords. Prebuild writes the package into MainActivity.kt and
 * escapes only `is`, `in`, `as` and `fun`; any other would fail kotlinc.
 */
const kotlinKeywords = new Set(
  (
    'as break class continue do else false for fun if in interface is null object package ' +
    'return super this throw true try typealias typeof val var when while'
  ).split(' '),
);

/**
 * @typedef {{
 *   homeUrl: string,
 *   pushAppId: string | undefined,
 *   appName: string,
 *   androidPackage: string,
 *   versionName: string,
 *   versionCode: number | undefined,
 *   themeColor: string,
 *   icon: { image: string | undefined, maskableImage: string | undefined, backgroundColor: string },
 *   splash: { image: string | undefined, backgroundColor: string },
 *   orientation: 'default' | 'portrait' | 'landscape',
 *   appLinkHosts: string[],
 *   externalHosts: string[],
 *   signInHosts: string[],
 *   webPermissions: WebPermission[],
 *   location: boolean,
 *   userAgentSuffix: string,
 *   shortcuts: Shortcut[],
 *   shareTarget: ShareTarget | undefined,
 *   display: 'standalone' | 'fullscreen',
 *   themeColorDark: string | undefined,
 *   backgroundColorDark: string | undefined,
 *   startPath: string,
 * }} Settings
 *
 * @typedef {'camera' | 'microphone'} WebPermission
 *
 * A launcher shortcut: its labels, the absolute URL it opens, its icon file.
 * @typedef {{ name: string, shortName: string, url: string, icon: string | undefined }} Shortcut
 *
 * Where shared text goes: the absolute action URL and the names of its
 * parameters (sent with GET, form-encoded).
 * @typedef {{ action: string, params: { title?: string, text?: string, url?: string } }} ShareTarget
 *
 * A field's check: the normal value, or the reason it is refused (the expected
 * form is named by the field itself). `resolved` holds the fields checked
 * before it, by name.
 * @typedef {(value: unknown, context: { projectRoot: string, resolved?: Record<string, unknown> }) => { value: unknown } | { error: string }} Check
 *
 * @typedef {{
 *   name: string,
 *   expected: string,
 *   check: Check,
 *   default?: unknown,
 *   fromEnv?: (text: string) => unknown,
 * }} Field
 */

/** @param {unknown} value */
const isText = (value) => typeof value === 'string';
const controlCharacters = /[\u0000-\u001f\u007f]/;

/** @type {Check} */
function checkHomeUrl(value) {
  if (!isText(value)) return { error: 'not text' };
  const normal = normalizeHomeUrl(/** @type {string} */ (value));
  return 'url' in normal ? { value: normal.url } : { error: normal.error };
}

/** @type {Check} */
function checkPushAppId(value) {
  if (!isText(value) || !isValidPushAppId(/** @type {string} */ (value).trim())) {
    return { error: 'not a push app id' };
  }
  return { value: /** @type {string} */ (value).trim().toLowerCase() };
}

/**
 * @param {number} maxLength
 * @returns {Check}
 */
const checkLabel = (maxLength) => (value) => {
  if (!isText(value)) return { error: 'not text' };
  const text = /** @type {string} */ (value).trim();
  if (text === '') return { error: 'blank' };
  if (controlCharacters.test(text)) return { error: 'holds a line break or control character' };
  if ([...text].length > maxLength) return { error: `longer than ${maxLength} characters` };
  return { value: text };
};

/**
 * What a string resource would misread in a label, which Expo does not escape:
 * a leading "?" (a theme reference), "\\" (an escape) and two or more "%"
 * (aapt2 takes them for format arguments and stops the build). Refused here
 * rather than failing in Gradle.
 * @param {string} text
 * @returns {string | undefined}
 */
function resourceTextProblem(text) {
  if (text.startsWith('?')) return 'starts with "?"';
  if (text.includes('\\')) return 'holds a backslash';
  if (text.indexOf('%') !== text.lastIndexOf('%')) return 'holds more than one "%"';
  return undefined;
}

/**
 * The launcher label.
 * @type {Check}
 */
function checkAppName(value, context) {
  const outcome = checkLabel(maxAppNameLength)(value, context);
  if ('error' in outcome) return outcome;
  const problem = resourceTextProblem(/** @type {string} */ (outcome.value));
  return problem ? { error: problem } : outcome;
}

/**
 * The version users see. Expo writes it into app/build.gradle as a Groovy
 * string, `versionName "<text>"`, unescaped: a quote ends the string early (a
 * parse error, or a build that fails when Gradle runs), "$" makes it a template
 * (`$rootDir` becomes a path) and a backslash an escape (`\b`, a backspace).
 * Only characters that mean nothing there are taken.
 * @type {Check}
 */
function checkVersionName(value, context) {
  const outcome = checkLabel(100)(value, context);
  if ('error' in outcome) return outcome;
  const unsafe = /[^\p{L}\p{N}._+\- ]/u.exec(/** @type {string} */ (outcome.value));
  return unsafe ? { error: `holds ${JSON.stringify(unsafe[0])}` } : outcome;
}

/** @type {Check} */
function checkAndroidPackage(value) {
  if (!isText(value)) return { error: 'not text' };
  const text = /** @type {string} */ (value);
  const segments = text.split('.');
  if (segments.length < 2) return { error: 'fewer than two segments' };
  for (const segment of segments) {
    if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(segment)) {
      return {
        error: `segment ${describeValue(segment)} is not a letter then letters, digits or _`,
      };
    }
    if (javaKeywords.has(segment)) return { error: `segment "${segment}" is a Java keyword` };
    if (kotlinKeywords.has(segment)) return { error: `segment "${segment}" is a Kotlin keyword` };
  }
  return { value: text };
}

/** @type {Check} */
function checkVersionCode(value) {
  if (typeof value !== 'number' || !Number.isInteger(value)) return { error: 'not a whole number' };
  if (value < 1 || value > maxVersionCode) return { error: 'out of range' };
  return { value };
}

/** @type {Check} */
function checkColor(value) {
  const color = isText(value) ? normalizeColor(/** @type {string} */ (value)) : undefined;
  return color ? { value: color } : { error: 'not a colour' };
}

/** @type {Check} */
function checkOrientation(value) {
  return value === 'default' || value === 'portrait' || value === 'landscape'
    ? { value }
    : { error: 'not an orientation' };
}

/**
 * The size of a PNG file from its header, or why it is not one.
 * @param {string} file
 * @returns {{ width: number, height: number } | { error: string }}
 */
function readPngSize(file) {
  /** @type {Buffer} */
  let head;
  try {
    const fd = fs.openSync(file, 'r');
    try {
      head = Buffer.alloc(24);
      const read = fs.readSync(fd, head, 0, 24, 0);
      head = head.subarray(0, read);
    } finally {
      fs.closeSync(fd);
    }
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    return {
      error: code === 'ENOENT' ? 'no such file' : code === 'EISDIR' ? 'a folder' : 'unreadable',
    };
  }
  return pngSize(head);
}

/**
 * The size of a PNG from its first 24 bytes (signature and header chunk).
 * @param {Buffer} head
 * @returns {{ width: number, height: number } | { error: string }}
 */
function pngSize(head) {
  const signature = '89504e470d0a1a0a';
  if (head.length < 24 || head.subarray(0, 8).toString('hex') !== signature) {
    return { error: 'not a PNG file' };
  }
  if (head.subarray(12, 16).toString('latin1') !== 'IHDR') return { error: 'a damaged PNG file' };
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

/**
 * @param {{ square: boolean, minSize: number }} rules
 * @returns {Check}
 */
const checkPng =
  ({ square, minSize }) =>
  (value, { projectRoot }) => {
    if (!isText(value) || /** @type {string} */ (value).trim() === '') {
      return { error: 'not a file path' };
    }
    const relative = /** @type {string} */ (value).trim();
    const size = readPngSize(path.resolve(projectRoot, relative));
    if ('error' in size) return size;
    if (square && size.width !== size.height) {
      return { error: `it is ${size.width}×${size.height}, not square` };
    }
    if (Math.min(size.width, size.height) < minSize) {
      return { error: `it is ${size.width}×${size.height}` };
    }
    if (Math.max(size.width, size.height) > maxImageSize) {
      return { error: `it is ${size.width}×${size.height}, larger than ${maxImageSize} px a side` };
    }
    return { value: relative };
  };

/** What a page may ask for through getUserMedia, as the settings name it. */
const webPermissionKinds = ['camera', 'microphone'];

/**
 * The kinds of device a page may ask for, each at most once, in the order
 * camera, microphone.
 * @type {Check}
 */
function checkWebPermissions(value) {
  if (!Array.isArray(value)) return { error: 'not a list' };
  const unknown = value.find((entry) => !webPermissionKinds.includes(entry));
  if (unknown !== undefined) return { error: `${JSON.stringify(unknown)} is not one of them` };
  return { value: webPermissionKinds.filter((kind) => value.includes(kind)) };
}

/** Longest user agent suffix taken. */
const maxUserAgentSuffixLength = 200;

/**
 * What the web view's user agent gains: printable ASCII (a header carries nothing else
 * safely), one line, not blank.
 * @type {Check}
 */
function checkUserAgentSuffix(value) {
  if (!isText(value)) return { error: 'not text' };
  const text = /** @type {string} */ (value).trim();
  if (text === '') return { error: 'blank' };
  if (!/^[\x20-\x7e]+$/.test(text))
    return { error: 'holds a character other than printable ASCII' };
  if (text.length > maxUserAgentSuffixLength) {
    return { error: `longer than ${maxUserAgentSuffixLength} characters` };
  }
  return { value: text };
}

/**
 * The default suffix: the package and the version, as a user agent product token
 * ("app.orvane/1.0.0"); characters a token may not hold become "_".
 * @param {string} androidPackage
 * @param {string} versionName
 */
function defaultUserAgentSuffix(androidPackage, versionName) {
  return `${androidPackage}/${versionName.replace(/[^A-Za-z0-9!#$%&'*+.^_`|~-]/g, '_')}`;
}

/**
 * Text for a label Android reads from a string resource: the rules of the app's
 * name (no leading "?", no backslash, at most one "%") at another length.
 * @param {number} maxLength
 * @returns {Check}
 */
const checkResourceLabel = (maxLength) => (value, context) => {
  const outcome = checkLabel(maxLength)(value, context);
  if ('error' in outcome) return outcome;
  const problem = resourceTextProblem(/** @type {string} */ (outcome.value));
  return problem ? { error: problem } : outcome;
};

/**
 * A URL of the site's own: an https URL on the home page's host or an
 * appLinkHosts entry, or a path from "/" on the home page's host. Gives the
 * absolute URL.
 * @param {unknown} value
 * @param {Record<string, unknown>} [resolved] the home page and App Link hosts
 * @returns {{ value: string } | { error: string }}
 */
function checkSiteUrl(value, resolved = {}) {
  if (!isText(value)) return { error: 'not text' };
  const text = /** @type {string} */ (value).trim();
  if (text === '') return { error: 'blank' };
  if (controlCharacters.test(text)) return { error: 'holds a line break or control character' };
  // URL reads "\" as "/": "/\other.example" would leave the site.
  if (text.includes('\\')) return { error: 'holds a backslash' };
  const homeUrl = /** @type {string} */ (resolved.homeUrl ?? defaultHomeUrl);
  const relative = text.startsWith('/') && !text.startsWith('//');
  /** @type {URL} */
  let url;
  try {
    url = relative ? new URL(text, homeUrl) : new URL(text);
  } catch {
    return { error: 'not a URL' };
  }
  if (url.protocol !== 'https:') return { error: 'not https' };
  if (url.username !== '' || url.password !== '') return { error: 'credentials in the URL' };
  // "shop.example." is "shop.example", as the home page and host lists have it.
  if (url.hostname.endsWith('.')) url.hostname = url.hostname.slice(0, -1);
  // One rule for the origin: on the home page's host, the home page's port (a
  // path from "/" has it already); on another host, none.
  const home = new URL(homeUrl);
  const port = url.hostname === home.hostname ? home.port : '';
  if (url.port !== port) {
    return {
      error: port === '' ? 'a port' : `port ${url.port || '443'}, not the home page's ${home.port}`,
    };
  }
  const hosts = appLinkHostsFor(homeUrl, /** @type {string[]} */ (resolved.appLinkHosts ?? []));
  if (!hosts.includes(url.hostname)) {
    return { error: `${url.hostname} is not the home page's host or an appLinkHosts entry` };
  }
  return { value: url.href };
}

const shortcutMembers = ['name', 'shortName', 'url', 'icon'];

/** @type {Check} */
function checkShortcuts(value, context) {
  if (!Array.isArray(value)) return { error: 'not a list' };
  const entries = /** @type {unknown[]} */ (value);
  if (entries.length > maxShortcuts) {
    return { error: `${entries.length} entries, more than ${maxShortcuts}` };
  }
  /** @type {Shortcut[]} */
  const shortcuts = [];
  for (const [index, entry] of entries.entries()) {
    const at = `entry ${index + 1}`;
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      return { error: `${at} is not an object` };
    }
    const members = /** @type {Record<string, unknown>} */ (entry);
    const unknown = Object.keys(members).find((key) => !shortcutMembers.includes(key));
    if (unknown !== undefined) return { error: `${at}: unknown member "${unknown}"` };
    const name = checkResourceLabel(maxShortcutNameLength)(members.name, context);
    if ('error' in name) return { error: `${at}: name ${name.error}` };
    const ownShort = members.shortName !== undefined;
    const shortName = checkResourceLabel(maxShortcutLabelLength)(
      ownShort ? members.shortName : name.value,
      context,
    );
    if ('error' in shortName) {
      return {
        error: `${at}: ${ownShort ? 'shortName' : 'name (the short label, as there is no shortName)'} ${shortName.error}`,
      };
    }
    const url = checkSiteUrl(members.url, context.resolved);
    if ('error' in url) return { error: `${at}: url ${url.error}` };
    /** @type {string | undefined} */
    let icon;
    if (members.icon !== undefined) {
      const outcome = checkPng({ square: true, minSize: minShortcutIconSize })(
        members.icon,
        context,
      );
      if ('error' in outcome) return { error: `${at}: icon ${outcome.error}` };
      icon = /** @type {string} */ (outcome.value);
    }
    shortcuts.push({
      name: /** @type {string} */ (name.value),
      shortName: /** @type {string} */ (shortName.value),
      url: url.value,
      icon,
    });
  }
  return { value: shortcuts };
}

const shareParamNames = ['title', 'text', 'url'];

/** @type {Check} */
function checkShareParams(value) {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { error: 'not an object' };
  }
  const params = /** @type {Record<string, unknown>} */ (value);
  if ('files' in params) return { error: 'files: only text is shared into the app, no files' };
  const unknown = Object.keys(params).find((key) => !shareParamNames.includes(key));
  if (unknown !== undefined) return { error: `unknown member "${unknown}"` };
  /** @type {Record<string, string>} */
  const names = {};
  for (const key of shareParamNames) {
    if (params[key] === undefined) continue;
    const name = params[key];
    if (!isText(name) || /** @type {string} */ (name).trim() === '') {
      return { error: `${key} is not a parameter name` };
    }
    if (controlCharacters.test(/** @type {string} */ (name))) {
      return { error: `${key} holds a line break or control character` };
    }
    names[key] = /** @type {string} */ (name).trim();
  }
  if (Object.keys(names).length === 0) return { error: 'names none of title, text and url' };
  return { value: names };
}

/** @type {Check} */
function checkShareMethod(value) {
  return isText(value) && /** @type {string} */ (value).trim().toUpperCase() === 'GET'
    ? { value: 'GET' }
    : { error: 'only GET: shared text goes into the query of the action URL' };
}

const formEncoding = 'application/x-www-form-urlencoded';

/** @type {Check} */
function checkShareEnctype(value) {
  return isText(value) && /** @type {string} */ (value).trim().toLowerCase() === formEncoding
    ? { value: formEncoding }
    : { error: `only ${formEncoding}, the encoding of a GET share` };
}

/** @type {Check} */
function checkLocation(value) {
  return typeof value === 'boolean' ? { value } : { error: 'not true or false' };
}

/** A variable's "true" or "false" as a boolean; other text is left for the check to refuse. */
function booleanFromText(/** @type {string} */ text) {
  const word = text.trim().toLowerCase();
  return word === 'true' ? true : word === 'false' ? false : text;
}

/** @type {Check} */
function checkDisplay(value) {
  return value === 'standalone' || value === 'fullscreen'
    ? { value }
    : { error: 'not a display mode' };
}

/**
 * The path of the first page, from "/" on the home page's host: kept with its
 * query and fragment, in the form the web view reports.
 * @type {Check}
 */
function checkStartPath(value) {
  if (!isText(value)) return { error: 'not text' };
  const text = /** @type {string} */ (value).trim();
  if (!text.startsWith('/')) return { error: 'does not start with "/"' };
  if (text.startsWith('//')) return { error: 'starts with "//", which names another host' };
  if (text.includes('\\')) return { error: 'holds a backslash' };
  if (controlCharacters.test(text)) return { error: 'holds a line break or control character' };
  const base = 'https://start.invalid';
  const url = new URL(text, `${base}/`);
  if (url.origin !== base) return { error: "leaves the home page's host" };
  const path = url.href.slice(base.length);
  // "/.//x", "/a/..//x" and "/%2e//x" all become "//x".
  if (path.startsWith('//')) {
    return { error: `becomes ${describeValue(path)}, which names another host` };
  }
  return { value: path };
}

/**
 * A variable's JSON text, for settings that are lists or objects; other text
 * is handed on as it is, for the check to refuse.
 * @param {string} text
 */
function fromJsonText(text) {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** @param {string} text */
const envVersionCode = (text) => (/^\s*\d+\s*$/.test(text) ? Number(text) : text);

/** Every setting, by its name in orvane.json. */
/** @type {Field[]} */
const fields = [
  {
    name: 'homeUrl',
    expected: 'an https URL of the site root, e.g. https://www.example.com/',
    check: checkHomeUrl,
    default: defaultHomeUrl,
  },
  {
    name: 'pushAppId',
    expected:
      'the OneSignal app id, a UUID in its 36-character form (8-4-4-4-12 hexadecimal digits), ' +
      'or nothing for no push',
    check: checkPushAppId,
  },
  {
    name: 'appName',
    expected: `non-blank text of at most ${maxAppNameLength} characters, on one line`,
    check: checkAppName,
    default: 'Orvane',
  },
  {
    name: 'androidPackage',
    expected:
      'an Android package: two or more segments joined by ".", each a letter then letters, ' +
      'digits or _, none a Java or Kotlin keyword, e.g. com.example.shop',
    check: checkAndroidPackage,
    default: 'app.orvane',
  },
  {
    name: 'versionName',
    expected:
      'at most 100 letters, digits, blanks and the characters . - _ +, e.g. 1.2.0 or 2.0.0-beta+3',
    check: checkVersionName,
    default: '1.0.0',
  },
  {
    name: 'versionCode',
    expected: `a whole number from 1 to ${maxVersionCode}`,
    check: checkVersionCode,
    fromEnv: envVersionCode,
  },
  {
    name: 'themeColor',
    expected: 'a colour as #RRGGBB or #RGB',
    check: checkColor,
    default: defaultThemeColor,
  },
  {
    name: 'icon.image',
    expected: `a square PNG file of ${minIconSize} to ${maxImageSize} px a side, relative to the project root`,
    check: checkPng({ square: true, minSize: minIconSize }),
  },
  {
    name: 'icon.maskableImage',
    expected: `a square PNG file of ${minIconSize} to ${maxImageSize} px a side whose art fills it (a maskable icon)`,
    check: checkPng({ square: true, minSize: minIconSize }),
  },
  {
    name: 'icon.backgroundColor',
    expected: 'a colour as #RRGGBB or #RGB',
    check: checkColor,
    default: '#FFFFFF',
  },
  {
    name: 'splash.image',
    expected: `a PNG file of at most ${maxImageSize} px a side, relative to the project root`,
    check: checkPng({ square: false, minSize: 1 }),
  },
  {
    name: 'splash.backgroundColor',
    expected: 'a colour as #RRGGBB or #RGB',
    check: checkColor,
    default: '#FFFFFF',
  },
  {
    name: 'orientation',
    expected: '"default" (follows the device), "portrait" or "landscape"',
    check: checkOrientation,
    default: 'default',
  },
  {
    name: 'appLinkHosts',
    expected:
      'a list of host names besides the home page\'s whose links open the app, e.g. ["shop.example.com"] ' +
      '(a variable: separated by commas)',
    check: (value) => checkHostList(value, { wildcards: false }),
    default: [],
    fromEnv: hostListFromText,
  },
  {
    name: 'externalHosts',
    expected:
      'a list of host names, or "*." and a domain, whose pages open in a Custom Tab, ' +
      'e.g. ["accounts.google.com", "*.pay.example"] (a variable: separated by commas)',
    check: (value) => checkHostList(value, { wildcards: true }),
    default: [],
    fromEnv: hostListFromText,
  },
  {
    name: 'signInHosts',
    expected:
      'a list of host names, or "*." and a domain, of sign-in pages that refuse embedded web views ' +
      'and open in an Auth Tab, e.g. ["accounts.google.com", "login.example.com"]; [] for none ' +
      '(a variable: separated by commas)',
    check: (value) => checkHostList(value, { wildcards: true }),
    default: defaultSignInHosts,
    fromEnv: hostListFromText,
  },
  {
    name: 'webPermissions',
    expected:
      'a list of what pages of the site may ask for: "camera", "microphone" ' +
      '(a variable: separated by commas)',
    check: checkWebPermissions,
    default: [],
    fromEnv: hostListFromText,
  },
  {
    name: 'location',
    expected:
      "true (pages of the site may ask for the device's location) or false (the app declares " +
      'no location permission and the web view has no geolocation)',
    check: checkLocation,
    default: true,
    fromEnv: booleanFromText,
  },
  {
    name: 'userAgentSuffix',
    expected:
      `printable ASCII text of at most ${maxUserAgentSuffixLength} characters, e.g. "MyShopApp/1.2"; ` +
      'by default the package and versionName, e.g. "app.orvane/1.0.0"',
    check: checkUserAgentSuffix,
  },
  {
    name: 'shortcuts',
    expected:
      `a list of at most ${maxShortcuts} launcher shortcuts, each { "name": text, ` +
      `"shortName": text of at most ${maxShortcutLabelLength} characters (name when left out), ` +
      '"url": an https URL on the home page\'s host or an appLinkHosts entry, or a path from "/", ' +
      `"icon": a square PNG of at least ${minShortcutIconSize}×${minShortcutIconSize} px (optional) } ` +
      '(a variable: JSON)',
    check: checkShortcuts,
    default: [],
    fromEnv: fromJsonText,
  },
  {
    name: 'shareTarget.action',
    expected:
      "the page that takes shared text: an https URL on the home page's host or an " +
      'appLinkHosts entry, or a path from "/"',
    check: (value, { resolved }) => checkSiteUrl(value, resolved),
  },
  {
    name: 'shareTarget.params',
    expected:
      "the names of the action's query parameters for the shared title, text and url, " +
      'e.g. { "title": "title", "text": "text", "url": "link" } (a variable: JSON)',
    check: checkShareParams,
    fromEnv: fromJsonText,
  },
  {
    name: 'shareTarget.method',
    expected: '"GET", or nothing',
    check: checkShareMethod,
  },
  {
    name: 'shareTarget.enctype',
    expected: `"${formEncoding}", or nothing`,
    check: checkShareEnctype,
  },
  {
    name: 'display',
    expected: '"standalone" (system bars shown) or "fullscreen" (system bars hidden)',
    check: checkDisplay,
    default: 'standalone',
  },
  {
    name: 'themeColorDark',
    expected: 'a colour as #RRGGBB or #RGB',
    check: checkColor,
  },
  {
    name: 'backgroundColorDark',
    expected: 'a colour as #RRGGBB or #RGB',
    check: checkColor,
  },
  {
    name: 'startPath',
    expected: 'a path on the home page\'s host starting with "/", e.g. /app?home=1',
    check: checkStartPath,
    default: '/',
  },
];

/** @param {string} name e.g. "icon.backgroundColor" */
function envName(name) {
  return (
    'ORVANE_' +
    name
      .replace(/\./g, '_')
      .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
      .toUpperCase()
  );
}

/** Groups whose fields sit in an object of orvane.json. */
const groups = ['icon', 'splash', 'shareTarget'];

/**
 * The settings from the file's parsed JSON and the environment.
 * @param {{ file?: unknown, env: Record<string, string | undefined>, projectRoot: string, fileName?: string }} input
 * @returns {{ settings: Settings, problems: string[] }}
 */
function resolveSettings({ file, env, projectRoot, fileName = settingsFileName }) {
  /** @type {string[]} */
  const problems = [];
  /** @type {Record<string, unknown>} */
  const fromFile = {};

  if (file !== undefined) {
    if (typeof file !== 'object' || file === null || Array.isArray(file)) {
      problems.push(`${fileName}: expected a JSON object of settings`);
    } else {
      const entries = /** @type {Record<string, unknown>} */ (file);
      for (const [key, value] of Object.entries(entries)) {
        if (key === '$schema') continue;
        if (groups.includes(key)) {
          // "icon": "assets/icon.png" is short for "icon": { "image": ... }
          const group =
            key === 'icon' && typeof value === 'string'
              ? { image: value }
              : /** @type {any} */ (value);
          if (typeof group !== 'object' || group === null || Array.isArray(group)) {
            problems.push(
              `${fileName}: ${key} ${describeValue(value)} is invalid: expected an object`,
            );
            continue;
          }
          for (const [inner, innerValue] of Object.entries(group)) {
            recordFileValue(`${key}.${inner}`, innerValue);
          }
        } else {
          recordFileValue(key, value);
        }
      }
    }
  }

  /** @param {string} name @param {unknown} value */
  function recordFileValue(name, value) {
    if (fields.some((field) => field.name === name)) {
      fromFile[name] = value;
    } else {
      problems.push(`${fileName}: unknown field "${name}"`);
    }
  }

  /** @type {Record<string, unknown>} */
  const values = {};
  for (const field of fields) {
    const variable = envName(field.name);
    const envText = env[variable];
    // An empty variable counts as unset: CI systems pass unset variables as "".
    const fromEnv = envText !== undefined && envText !== '';
    const raw = fromEnv ? (field.fromEnv ?? ((text) => text))(envText) : fromFile[field.name];
    // null in the file leaves a field unset; a variable that is set is a value
    // to check, "null" too (as incompleteShareTarget counts it).
    if (raw === undefined || (raw === null && !fromEnv)) {
      values[field.name] = field.default;
      continue;
    }
    const outcome = field.check(raw, { projectRoot, resolved: values });
    if ('value' in outcome) {
      values[field.name] = outcome.value;
      continue;
    }
    const where = fromEnv
      ? `${variable}=${describeValue(envText)}`
      : `${fileName}: ${field.name} ${describeValue(raw)}`;
    problems.push(`${where} is invalid (${outcome.error}): expected ${field.expected}`);
    values[field.name] = field.default;
  }

  const iconImage = /** @type {string | undefined} */ (values['icon.image']);
  const settings = /** @type {Settings} */ ({
    homeUrl: values.homeUrl,
    pushAppId: values.pushAppId,
    appName: values.appName,
    androidPackage: values.androidPackage,
    versionName: values.versionName,
    versionCode: values.versionCode,
    themeColor: values.themeColor,
    icon: {
      image: iconImage,
      maskableImage: values['icon.maskableImage'],
      backgroundColor: values['icon.backgroundColor'],
    },
    splash: {
      // Without a splash image of its own the app shows its launcher icon: the
      // plain one, or the maskable one when that is all there is.
      image: values['splash.image'] ?? iconImage ?? values['icon.maskableImage'],
      backgroundColor: values['splash.backgroundColor'],
    },
    orientation: values.orientation,
    appLinkHosts: values.appLinkHosts,
    externalHosts: values.externalHosts,
    signInHosts: values.signInHosts,
    webPermissions: values.webPermissions,
    location: values.location,
    userAgentSuffix:
      values.userAgentSuffix ??
      defaultUserAgentSuffix(
        /** @type {string} */ (values.androidPackage),
        /** @type {string} */ (values.versionName),
      ),
    shortcuts: values.shortcuts,
    shareTarget:
      values['shareTarget.action'] !== undefined && values['shareTarget.params'] !== undefined
        ? { action: values['shareTarget.action'], params: values['shareTarget.params'] }
        : undefined,
    display: values.display,
    themeColorDark: values.themeColorDark,
    backgroundColorDark: values.backgroundColorDark,
    startPath: values.startPath,
  });
  const shareTargetGap = incompleteShareTarget(fromFile, env);
  if (shareTargetGap) problems.push(shareTargetGap);
  problems.push(...ownHostsOpeningOutside(settings));
  return { settings, problems };
}

/**
 * A share target needs both its action and its parameter names; the line that
 * names the one missing, or undefined.
 * @param {Record<string, unknown>} fromFile
 * @param {Record<string, string | undefined>} env
 * @returns {string | undefined}
 */
function incompleteShareTarget(fromFile, env) {
  /** @param {string} name */
  const given = (name) => {
    const envText = env[envName(name)];
    return (envText !== undefined && envText !== '') || (fromFile[name] ?? null) !== null;
  };
  const members = fields.filter((field) => field.name.startsWith('shareTarget.'));
  if (!members.some((field) => given(field.name))) return undefined;
  const missing = ['shareTarget.action', 'shareTarget.params'].find((name) => !given(name));
  if (missing === undefined) return undefined;
  const field = /** @type {Field} */ (members.find((member) => member.name === missing));
  return `shareTarget: ${missing.slice('shareTarget.'.length)} is missing: expected ${field.expected}`;
}

/**
 * A host whose links open the app must not be one whose pages leave it: its
 * own pages would go to the Custom Tab (or the Auth Tab), and the tab, left to
 * Android, back to the app. One line for each list that covers one.
 * @param {Settings} settings
 * @returns {string[]}
 */
function ownHostsOpeningOutside(settings) {
  const own = appLinkHostsFor(settings.homeUrl, settings.appLinkHosts);
  return /** @type {const} */ (['externalHosts', 'signInHosts']).flatMap((name) => {
    const covered = own.find(hostMatcher(settings[name]));
    return covered === undefined
      ? []
      : [
          `${name} ${describeValue(settings[name])} is invalid (it covers ${covered}, ` +
            "a host of the app's own links): expected hosts other than the home page's and appLinkHosts",
        ];
  });
}

/**
 * Reads orvane.json (if there is one) from the project root and resolves it
 * with the environment.
 * @param {string} projectRoot
 * @param {Record<string, string | undefined>} env
 * @returns {{ settings: Settings, problems: string[] }}
 */
function loadSettings(projectRoot, env) {
  const file = path.join(projectRoot, settingsFileName);
  /** @type {unknown} */
  let parsed;
  if (fs.existsSync(file)) {
    try {
      parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch (error) {
      const resolved = resolveSettings({ env, projectRoot });
      const reason = error instanceof Error ? error.message : String(error);
      return {
        settings: resolved.settings,
        problems: [`${settingsFileName}: not valid JSON (${reason})`, ...resolved.problems],
      };
    }
  }
  return resolveSettings({ file: parsed, env, projectRoot });
}

/**
 * Whether this process is one of the Gradle build's evaluations of the app
 * config: expo-constants embedding it, or the JS bundle being made.
 * @param {readonly string[]} argv
 */
function isGradleStep(argv) {
  return argv.some((arg) => arg === 'export:embed' || /[\\/]getAppConfig\.js$/.test(arg));
}

/**
 * The line that stops a Gradle step whose settings differ from those the
 * Android project was generated with, or undefined when they agree.
 * @param {Settings} settings the settings now
 * @param {unknown} recorded what prebuild recorded (android/orvane-settings.json)
 */
function generatedProjectMismatch(settings, recorded) {
  // The record is a file anyone can edit: it is walked only a few levels deep,
  // and a value too deep to write as JSON differs from any setting.
  /** @param {unknown} value @param {string} prefix @param {number} depth @returns {[string, unknown][]} */
  const flatten = (value, prefix = '', depth = 0) =>
    typeof value === 'object' && value !== null && !Array.isArray(value) && depth < 4
      ? Object.entries(value).flatMap(([key, inner]) =>
          flatten(inner, `${prefix}${key}.`, depth + 1),
        )
      : [[prefix.slice(0, -1), value]];
  /** @param {unknown} value */
  const json = (value) => {
    try {
      return JSON.stringify(value);
    } catch {
      return '\u0000unreadable';
    }
  };
  const before = new Map(flatten(recorded));
  const differing = flatten(settings).filter(
    ([name, value]) => json(before.get(name)) !== json(value),
  );
  if (differing.length === 0) return undefined;
  /** @param {unknown} value */
  const shown = (value) => (value === undefined ? 'unset' : describeValue(value));
  const described = differing
    .map(([name, value]) => `${name} ${shown(value)} now, ${shown(before.get(name))} at prebuild`)
    .join('; ');
  return (
    `the settings differ from those android/ was generated with (${described}): ` +
    'keep them in orvane.json, or give prebuild and Gradle the same ORVANE_* variables, ' +
    'and run npx expo prebuild again'
  );
}

/**
 * The settings, or one line per problem on stderr and exit code 1. Written
 * synchronously: output still buffered for a pipe would be lost on exit.
 * @param {string} projectRoot
 * @param {Record<string, string | undefined>} env
 * @param {readonly string[]} argv the process's arguments, to tell a Gradle step
 * @returns {Settings}
 */
function loadSettingsOrExit(projectRoot, env, argv = []) {
  const { settings, problems } = loadSettings(projectRoot, env);
  const record = path.join(projectRoot, 'android', 'orvane-settings.json');
  if (problems.length === 0 && isGradleStep(argv) && fs.existsSync(record)) {
    /** @type {unknown} */
    let recorded;
    try {
      recorded = JSON.parse(fs.readFileSync(record, 'utf8'));
    } catch {
      recorded = undefined;
    }
    const mismatch = generatedProjectMismatch(settings, recorded);
    if (mismatch) problems.push(mismatch);
  }
  if (problems.length > 0) {
    fs.writeSync(2, problems.map((problem) => `error: ${problem}\n`).join(''));
    process.exit(1);
  }
  return settings;
}

/**
 * The EAS project's slug. EAS keys a project by its slug on the account, so
 * two apps of one owner need two: it is made from the package
 * ("com.lumenbooks.app" gives "com-lumenbooks-app"). The template's own
 * package keeps "orvane".
 * @param {string} androidPackage
 */
function easSlug(androidPackage) {
  const templatePackage = fields.find((field) => field.name === 'androidPackage')?.default;
  if (androidPackage === templatePackage) return 'orvane';
  return androidPackage.toLowerCase().replace(/[^a-z0-9_-]+/g, '-');
}

module.exports = {
  easSlug,
  settingsFileName,
  fields,
  envName,
  resolveSettings,
  loadSettings,
  loadSettingsOrExit,
  isGradleStep,
  generatedProjectMismatch,
  readPngSize,
  pngSize,
  checkAppName,
  defaultUserAgentSuffix,
  defaultSignInHosts,
  javaKeywords,
  kotlinKeywords,
  maxAppNameLength,
  maxVersionCode,
  minIconSize,
  webPermissionKinds,
  maxImageSize,
  maxShortcuts,
  maxShortcutLabelLength,
  minShortcutIconSize,
  checkSiteUrl,
  checkStartPath,
  checkShortcuts,
};
