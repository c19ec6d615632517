// @ts-check
/**
 * The test of a URL's host against a host list of the build settings (checked
 * and normalised by build/host-lists.js): exact names, and "*." entries that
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
  const exact = new Set(patterns.filter((pattern) => !pattern.startsWith('*.')));
  // "*.example.com" matches hosts ending in ".example.com".
  const suffixes = patterns
    .filter((pattern) => pattern.startsWith('*.'))
    .map((pattern) => pattern.slice(1));
  if (exact.size === 0 && suffixes.length === 0) return () => false;
  return (host) => {
    const name = host.endsWith('.') ? host.slice(0, -1) : host;
    return exact.has(name) || suffixes.some((suffix) => name.endsWith(suffix));
  };
}

module.exports = { hostMatcher };
