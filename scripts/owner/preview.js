#!/usr/bin/env node
// @ts-check
/**
 * `npm run preview -- [url] [--headless] [--screenshot FILE] [--log FILE] [--files DIR]`:
 * the site in a phone-sized Chromium window under the app's rules, with what the
 * app would do told in the terminal (scripts/owner/preview-session.ts). The URL is
 * the homeUrl of orvane.json by default; an https URL given becomes the home page
 * for the run, unless ORVANE_HOME_URL names one.
 *
 * The browser is ORVANE_CHROMIUM, else Chromium, Chrome or Edge on PATH; none is
 * downloaded. Headed when a display is there (DISPLAY or WAYLAND_DISPLAY on
 * Linux), else headless. `--screenshot` saves the first page, phone-sized, and
 * ends; `--log` writes the lines to a file too.
 *
 * The app's sources are TypeScript, compiled on require (typescript-sources.js);
 * the settings are those app.config.ts hands the
 * build (orvane.json and the ORVANE_* variables), given to src/config.ts as
 * expo-constants would give them.
 */
/* global __dirname */
const fs = require('fs');
const path = require('path');

const { compileTypeScriptOnRequire, standInExpoConstants } = require('./typescript-sources.js');

const root = path.resolve(__dirname, '../..');

const usage =
  'Usage: npm run preview -- [url] [--headless] [--screenshot FILE] [--log FILE] [--files DIR]';

/** @param {string[]} argv */
function parseArgs(argv) {
  /** @type {{ url?: string, headless?: boolean, screenshot?: string, log?: string, files: string }} */
  const args = { files: 'preview-files' };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined || next.startsWith('--')) throw new Error(`${arg} needs a value`);
      return next;
    };
    if (arg === '--headless') args.headless = true;
    else if (arg === '--screenshot') args.screenshot = value();
    else if (arg === '--log') args.log = value();
    else if (arg === '--files') args.files = value();
    else if (arg === '--help' || arg === '-h') throw new Error(usage);
    else if (arg.startsWith('--') || args.url !== undefined)
      throw new Error(`Unknown argument ${arg}`);
    else args.url = arg;
  }
  return args;
}

/** src/config.ts reads the build's settings from expo-constants: here, app.config.ts's `extra`. */
function provideBuildSettings() {
  const appConfig = require(path.join(root, 'app.config.ts')).default;
  const { extra } = appConfig({ config: {} });
  standInExpoConstants(root, { expoConfig: { extra } });
  return extra;
}

async function main() {
  let args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    process.exit(2);
  }
  if (args.url !== undefined && !/^[a-z][a-z0-9+.-]*:/i.test(args.url))
    args.url = `https://${args.url}`;
  if (args.url?.startsWith('https:') && !process.env.ORVANE_HOME_URL) {
    process.env.ORVANE_HOME_URL = new URL(args.url).origin + '/';
  }
  compileTypeScriptOnRequire();
  const extra = provideBuildSettings();
  const url = args.url ?? extra.homeUrl;
  const display =
    process.platform !== 'linux' || !!(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  const headless = args.headless || !display;

  const logFile = args.log ? fs.openSync(args.log, 'w') : undefined;
  /** @param {string} line */
  const print = (line) => {
    console.log(line);
    if (logFile !== undefined) fs.writeSync(logFile, line + '\n');
  };

  const { startPreview, phoneScreen } = require('./preview-session.ts');
  const { chromiumPath } = require('./emulated-web-view.ts');
  let browserPath;
  try {
    browserPath = chromiumPath();
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    process.exit(1);
  }
  console.log(
    `Preview of ${url} as the app shows it: ${browserPath}, ${phoneScreen.width}×${phoneScreen.height}` +
      `${headless ? ', headless' : ''}; files go to ${args.files}/`,
  );
  const preview = await startPreview({ url, headless, filesDir: args.files, print });
  console.log(`First page shown in ${preview.firstPageMs} ms`);

  const end = async () => {
    await preview.close().catch(() => {});
    if (logFile !== undefined) fs.closeSync(logFile);
    process.exit(0);
  };
  if (args.screenshot) {
    await preview.app.page.screenshot({ path: args.screenshot });
    console.log(`Screenshot: ${args.screenshot}`);
    await end();
    return;
  }
  process.on('SIGINT', () => void end());
  process.on('SIGTERM', () => void end());
  // The window closed: the preview is over.
  preview.app.page.on('close', () => void end());
  preview.browser.on('disconnected', () => void end());
  if (headless) console.log('Press Ctrl+C to end.');
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
