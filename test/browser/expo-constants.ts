/**
 * expo-constants in the browser tests: the build's settings, config.ts taking its
 * defaults for the rest. The site is https://site.test/, with one App Link host.
 */
export default {
  expoConfig: { extra: { homeUrl: 'https://site.test/', appLinkHosts: ['shop.site.test'] } },
};
