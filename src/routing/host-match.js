// @ts-check
/**
 * The test of a URL's host against a host list of the build settings (checked
 * and normalised by settings/host-lists.js): exact names, and "*." entries that
 * stand for every host under their domain but not the domain itself.
 *
 * Plain CommonJS without imports: the app and the build's settings check both
 * read it.
 */

/**
 * The test of a host against a checked list. The host is taken as the URI parser
 * gives it (lower case); a final "." is ignored, since it names the same host.
 * @param {readonly string[]} patterns the entries, lower case
 * @returns {(host: string) => boolean}
 */
function hostMatcher(patterns) {
  // Both forms of a name match: "site.test" and "site.test." alike.
  const names = patterns.map(withoutFinalDot);
  const exact = new Set(names.filter((pattern) => !pattern.startsWith('*.')));
  // "*.example.com" matches hosts ending in ".example.com".
  const suffixes = names
    .filter((pattern) => pattern.startsWith('*.'))
    .map((pattern) => pattern.slice(1));
  if (exact.size === 0 && suffixes.length === 0) return () => false;
  return (host) => {
    const name = withoutFinalDot(host);
    return exact.has(name) || suffixes.some((suffix) => name.endsWith(suffix));
  };
}

/** @param {string} host */
function withoutFinalDot(host) {
  return host.endsWith('.') ? host.slice(0, -1) : host;
}

module.exports = { hostMatcher };
