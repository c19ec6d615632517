#!/usr/bin/env node
// @ts-check
/**
 * Decodes one icon for `npm run init`, in a process init ends at its time
 * limit: it takes `{ body, rules }` as its one message, answers with what
 * `iconPng` makes of it, and waits to be ended (or ends when init goes away).
 */
const { Buffer } = require('node:buffer');

const { iconPng } = require('./init.js');

process.once(
  'message',
  async (/** @type {{ body: Uint8Array, rules: { minSize: number, side: number } }} */ message) => {
    const body = Buffer.from(message.body.buffer, message.body.byteOffset, message.body.byteLength);
    const outcome = await iconPng(body, message.rules);
    process.send?.(outcome);
  },
);
process.on('disconnect', () => process.exit(0));
