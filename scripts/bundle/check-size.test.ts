import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  installedVersions,
  judge,
  measurePayload,
  staleFloor,
  validateBudget,
} from './check-size.js';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'payload-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function write(relative: string, bytes: number) {
  const file = path.join(dir, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, Buffer.alloc(bytes));
}

function exportWith(android: unknown) {
  fs.writeFileSync(
    path.join(dir, 'metadata.json'),
    JSON.stringify({ version: 0, bundler: 'metro', fileMetadata: { android } }),
  );
}

const budget = { floorBytes: 1000, maxRatio: 1.2, budgetBytes: 1100 };

describe('measurePayload', () => {
  it('counts the bundle and the assets metadata.json lists, nothing else in the folder', () => {
    write('_expo/static/js/android/index-1.hbc', 900);
    write('_expo/static/js/android/index-1.hbc.map', 5000);
    write('assets/aa', 120);
    write('assets/bb', 30);
    write('assets/unlisted', 7000);
    exportWith({
      bundle: '_expo/static/js/android/index-1.hbc',
      assets: [
        { path: 'assets/aa', ext: 'ttf' },
        { path: 'assets/bb', ext: 'png' },
      ],
    });
    expect(measurePayload(dir)).toEqual({
      bytecodeBytes: 900,
      assetBytes: 150,
      totalBytes: 1050,
      assetCount: 2,
    });
  });

  it.each([
    ['no export at all', null, /run `npm run bundle` first/],
    ['no Android bundle', {}, /names no Android bundle/],
    ['a listed asset missing', { bundle: 'b.hbc', assets: [{ path: 'assets/gone' }] }, /missing/],
  ])('refuses %s', (_, android, message) => {
    write('b.hbc', 10);
    if (android) exportWith(android);
    expect(() => measurePayload(dir)).toThrow(message);
  });
});

describe('judge', () => {
  const payload = (totalBytes: number) => ({
    bytecodeBytes: totalBytes - 100,
    assetBytes: 100,
    totalBytes,
    assetCount: 1,
  });

  it.each([
    [1099, true, null],
    [1100, true, null],
    [1101, false, 'over budget by 1 bytes'],
  ])('a payload of %i bytes against a budget of 1100: ok %s', (total, ok, problem) => {
    expect(judge(payload(total), budget)).toMatchObject({ ok, problem });
  });

  it('prints the total, both parts and the ratio to the floor', () => {
    expect(judge(payload(1050), budget).line).toBe(
      'Android JS payload: 1050 bytes (bytecode 950, assets 100 in 1 files), ' +
        '1.050× the floor of 1000; budget 1100',
    );
  });
});

describe('validateBudget', () => {
  it('accepts a budget up to the ratio ceiling', () => {
    expect(validateBudget({ ...budget, budgetBytes: 1200 })).toMatchObject({ budgetBytes: 1200 });
  });

  it.each([
    ['above the ceiling', { ...budget, budgetBytes: 1201 }, /above 1.2 × the floor 1000 \(1200\)/],
    ['without a floor', { maxRatio: 1.2, budgetBytes: 1100 }, /floorBytes must be a positive/],
    ['as text', { ...budget, budgetBytes: '1100' }, /budgetBytes must be a positive/],
  ])('refuses a budget %s', (_, value, message) => {
    expect(() => validateBudget(value)).toThrow(message);
  });
});

describe('staleFloor', () => {
  const versions = {
    expo: '56.0.24',
    react: '19.2.3',
    'react-native': '0.85.3',
    'react-native-webview': '13.16.1',
  };
  const measuredWith = (floorVersions?: Record<string, string>) => ({
    ...budget,
    floor: floorVersions && { versions: floorVersions },
  });

  it('passes a floor measured with the installed versions', () => {
    expect(staleFloor(measuredWith(versions), versions)).toBeNull();
  });

  it.each([
    [
      'an upgraded React Native',
      { ...versions, 'react-native': '0.85.2' },
      /react-native 0.85.2 → 0.85.3/,
    ],
    ['a package it lacks', { ...versions, expo: undefined as never }, /expo \(none\) → 56.0.24/],
    ['no record of versions at all', undefined, /expo \(none\).*react-native-webview \(none\)/],
  ])('calls a floor stale with %s', (_, floorVersions, message) => {
    expect(staleFloor(measuredWith(floorVersions), versions)).toMatch(message);
  });

  it('names the command that measures it again', () => {
    expect(staleFloor(measuredWith({}), versions)).toMatch(
      /node scripts\/bundle\/measure-floor.js --record$/,
    );
  });

  it('holds for the committed budget and this install', () => {
    const committed = JSON.parse(
      fs.readFileSync(path.join(__dirname, 'payload-budget.json'), 'utf8'),
    );
    expect(staleFloor(committed, installedVersions(path.join(__dirname, '..', '..')))).toBeNull();
  });
});
