#!/usr/bin/env node
/**
 * Benchmark of the navigation policy's synchronous decision, which the web view
 * waits for on every navigation. Run with `npm run bench`.
 *
 * Times `decideNavigation` over a fixed, seeded mix of URLs (web pages of many
 * shapes, WhatsApp links, mail/telephone/map/store/app links, malformed text)
 * against a bare `new URL()` of the same texts, in the same run: warm-up rounds,
 * then timed rounds in alternating order, medians of each. Prints microseconds
 * per decision and `ratio: <decision / bare parse>` on a line of its own (the
 * median of the rounds' ratios).
 *
 * The sources are TypeScript: they are compiled on require with the TypeScript
 * compiler's transpileModule (scripts/owner/typescript-sources.js). expo-constants
 * (read by src/config.ts) needs React Native, so it is replaced by an empty stand-in; the build settings then take
 * their defaults, which the decision does not read.
 */
const path = require('path');

const {
  compileTypeScriptOnRequire,
  standInExpoConstants,
} = require('./owner/typescript-sources.js');

const root = path.dirname(require.resolve('../package.json'));

compileTypeScriptOnRequire();
standInExpoConstants(root, {});

const { decideNavigation } = require(path.join(root, 'src/routing/navigation-policy.ts'));

const urlCount = Number(process.env.BENCH_URLS ?? 20_000);
const warmUpRounds = 5;
const timedRounds = 15;

/** Small seeded generator, so every run times the same texts. */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function corpus(count) {
  const next = random(20240611);
  const pick = (items) => items[Math.floor(next() * items.length)];
  const digits = (n) => Array.from({ length: n }, () => Math.floor(next() * 10)).join('');
  const word = () =>
    pick(['shop', 'news', 'a', 'product', 'kategorie', 'café', 'über-uns', 'p', 'blog', '2024']);
  const hosts = [
    'example.com',
    'www.example.com',
    'shop.example.co.uk',
    'cdn.example.net',
    'EXAMPLE.COM',
  ];

  const web = () => {
    const scheme = pick(['https', 'https', 'https', 'http', 'HTTPS']);
    const depth = Math.floor(next() * 6);
    const segments = Array.from({ length: depth }, word).join('/');
    const query = pick([
      '',
      '',
      `?page=${digits(1)}`,
      `?q=${word()}+${word()}&sort=price&dir=asc`,
      `?utm_source=news&utm_medium=email&utm_campaign=${word()}${digits(4)}&ref=%2Fhome%3Fa%3D1`,
      `?id=${digits(8)}&token=${digits(32)}`,
    ]);
    const fragment = pick(['', '', '', '#top', `#section-${digits(2)}`]);
    const trail = pick(['', '/', '.html']);
    return `${scheme}://${pick(hosts)}/${segments}${trail}${query}${fragment}`;
  };
  const messaging = () =>
    pick([
      () => `https://wa.me/${digits(11)}`,
      () =>
        `https://wa.me/+${digits(2)}%20${digits(3)}%20${digits(6)}?text=Hello%20there%2C%20I%27m%20interested`,
      () => `https://api.whatsapp.com/send?phone=${digits(12)}&text=${word()}+${word()}%21`,
      () => `https://WWW.WHATSAPP.COM/${word()}`,
    ])();
  const other = () =>
    pick([
      () => `mailto:${word()}@example.com?subject=Order%20${digits(5)}`,
      () => `tel:+${digits(11)}`,
      () => `geo:${digits(2)}.${digits(4)},${digits(2)}.${digits(4)}?q=${word()}`,
      () => `market://details?id=com.example.${word()}`,
      () => 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      () => `whatsapp://send?phone=${digits(10)}`,
      () => 'about:blank',
    ])();
  const malformed = () =>
    pick([
      'http://exa mple.com/',
      'not a url',
      '',
      'https://[::1/',
      '%%%',
      '//no-scheme.example/x',
      'http://a^b/',
    ]);

  return Array.from({ length: count }, () => {
    const roll = next();
    if (roll < 0.7) return web();
    if (roll < 0.8) return messaging();
    if (roll < 0.93) return other();
    return malformed();
  });
}

function bareParse(urls, URLImplementation) {
  let parsed = 0;
  for (const text of urls) {
    try {
      new URLImplementation(text);
      parsed++;
    } catch {
      parsed--;
    }
  }
  return parsed;
}

function decide(urls) {
  let allowed = 0;
  for (const text of urls) {
    if (decideNavigation(text).action === 'allow') allowed++;
  }
  return allowed;
}

function timeNs(run) {
  const start = process.hrtime.bigint();
  const result = run();
  return [Number(process.hrtime.bigint() - start), result];
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Times the decision and the bare parse with URLImplementation as the global URL. */
function measure(urls, URLImplementation) {
  const original = globalThis.URL;
  globalThis.URL = URLImplementation;
  try {
    const decisionNs = [];
    const parseNs = [];
    let sink = 0;
    for (let round = 0; round < warmUpRounds + timedRounds; round++) {
      const decisionFirst = round % 2 === 0;
      const [first, a] = timeNs(() =>
        decisionFirst ? decide(urls) : bareParse(urls, URLImplementation),
      );
      const [second, b] = timeNs(() =>
        decisionFirst ? bareParse(urls, URLImplementation) : decide(urls),
      );
      sink += a + b;
      if (round < warmUpRounds) continue;
      decisionNs.push(decisionFirst ? first : second);
      parseNs.push(decisionFirst ? second : first);
    }
    const decisionUs = median(decisionNs) / urls.length / 1000;
    const parseUs = median(parseNs) / urls.length / 1000;
    // Each round's two runs are neighbours in time and share the machine's load, so
    // the ratio is taken per round, then its median.
    const ratio = median(decisionNs.map((ns, round) => ns / parseNs[round]));
    return { decisionUs, parseUs, ratio, sink };
  } finally {
    globalThis.URL = original;
  }
}

function main() {
  const urls = corpus(urlCount);
  const allowed = decide(urls);
  console.log(
    `${urls.length} URLs (${allowed} allowed, ${urls.length - allowed} cancelled); ` +
      `${warmUpRounds} warm-up and ${timedRounds} timed rounds; Node ${process.version}`,
  );

  const node = measure(urls, URL);
  console.log(`decision: ${node.decisionUs.toFixed(3)} µs per URL`);
  console.log(`bare new URL(): ${node.parseUs.toFixed(3)} µs per URL`);
  console.log(`ratio: ${node.ratio.toFixed(2)}`);

  // The URL implementation the app runs on the device (JavaScript, no punycode).
  let deviceURL;
  try {
    deviceURL = require(
      require.resolve('whatwg-url-minimum', {
        paths: [require.resolve('expo', { paths: [root] })],
      }),
    ).URL;
  } catch {
    deviceURL = undefined;
  }
  if (deviceURL !== undefined) {
    const device = measure(urls, deviceURL);
    console.log(
      `with the device's whatwg-url-minimum: decision ${device.decisionUs.toFixed(3)} µs, ` +
        `bare parse ${device.parseUs.toFixed(3)} µs, decision/parse ${device.ratio.toFixed(2)}`,
    );
  }
}

main();
