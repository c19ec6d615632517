/**
 * Benchmarks in a real browser (`npm run bench:files`): every `*.browser.bench.ts`, one
 * at a time, with the browser tests' settings. They print figures; nothing in them is
 * timed against a goal.
 * @type {import('jest').Config}
 */
const browser = require('./jest.browser.config.js');

module.exports = {
  ...browser,
  displayName: 'bench',
  testMatch: ['<rootDir>/**/*.browser.bench.ts'],
  testTimeout: 600_000,
  maxWorkers: 1,
};
