/**
 * A secret of this run of the app. The scripts the app injects take calls into
 * the page only with it, and each call the app makes carries it: the page's own
 * scripts can see that the app's entry points exist but cannot use them.
 */
export const pageKey = randomKey();

function randomKey(): string {
  let key = '';
  while (key.length < 24) key += Math.floor(Math.random() * 2 ** 48).toString(36);
  return key.slice(0, 24);
}
