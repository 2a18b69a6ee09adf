/**
 * The base64 codec in Chromium, which has the native codec: the native path and the table path
 * (the same module loaded with the native functions taken away) give the same texts, the same
 * bytes, and reject the same inputs.
 */
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { launchBrowser } from './harness';
import { moduleForPage } from './pageModule';

/**
 * The name passed here has to match the global that `runCodec` reads from `globalThis`. The script
 * text is added afresh to each page, so each run evaluates the module under its own set of native
 * functions.
 */
const CODEC = moduleForPage(resolve(__dirname, '..', 'src', 'lib', 'base64.ts'), 'codec');
/**
 * Compared whole and in order with what each run refused, so one accepted entry fails the test.
 * 'Zm9vZ' leaves a single character after a full group of four, six bits where a byte needs eight.
 */
const REJECTED = [
  'Zm9v!',
  'Zm 9v',
  'Zm9vYg\n',
  '\tZm9v',
  'Zm9vZ',
  '中文字符',
  'Z===',
  'ZmŁv',
  'Zm9vZ!==',
  'Zg=',
  'Zm9v=',
  'Zm9v====',
  '-_-_',
];

interface Outcome {
  native: boolean;
  texts: string[];
  decoded: number[][];
  rejected: string[];
}

/** Encodes and decodes `samples` with the codec as the page has it. */
function runCodec(page: Page, samples: number[][], rejected: string[]): Promise<Outcome> {
  return page.evaluate(
    ({ samples, rejected }) => {
      type Codec = {
        encodeBase64(bytes: Uint8Array): string;
        decodeBase64(text: string): Uint8Array;
        Base64FormatError: new (message: string) => Error;
      };
      const codec = (globalThis as unknown as { codec: Codec }).codec;
      const texts = samples.map((s) => codec.encodeBase64(Uint8Array.from(s)));
      return {
        native:
          typeof (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64 === 'function',
        texts,
        decoded: texts.map((t) => Array.from(codec.decodeBase64(t))),
        rejected: rejected.filter((text) => {
          // An error of another class counts as not rejected: the text drops out of the list and
          // the comparison with `REJECTED` fails.
          try {
            codec.decodeBase64(text);
            return false;
          } catch (error) {
            return error instanceof codec.Base64FormatError;
          }
        }),
      };
    },
    { samples, rejected },
  );
}

test('the native and the table codec agree in the browser', async () => {
  // Lengths 0 to 5 meet each remainder by three, hence each padding form. Adding `i >> 8` keeps
  // the bytes from repeating every 256: index 0 gives 0, index 256 gives (33536 + 1) & 255 = 1.
  const samples = [0, 1, 2, 3, 4, 5, 64, 3200, 3201, 4800].map((n) =>
    Array.from({ length: n }, (_, i) => (i * 131 + (i >> 8)) & 255),
  );
  const browser = await launchBrowser();
  try {
    const outcomes: Outcome[] = [];
    for (const withNative of [true, false]) {
      const page = await browser.newPage();
      if (!withNative) {
        // Registered before `goto`, since init scripts run when a document is created; the codec
        // added afterwards finds neither native function.
        await page.addInitScript(() => {
          delete (Uint8Array.prototype as { toBase64?: unknown }).toBase64;
          delete (Uint8Array as { fromBase64?: unknown }).fromBase64;
        });
      }
      await page.goto('about:blank');
      await page.addScriptTag({ content: CODEC });
      outcomes.push(await runCodec(page, samples, REJECTED));
      await page.close();
    }
    const [native, table] = outcomes;
    // Without this check a browser lacking the native codec would run the table twice, and the
    // agreement would prove nothing.
    assert.equal(native.native, true, 'this chromium has the native codec');
    assert.equal(table.native, false);
    // Node's encoder is the outside reference, so an error shared by both paths still shows.
    const expected = samples.map((s) => Buffer.from(s).toString('base64'));
    assert.deepEqual(native.texts, expected);
    assert.deepEqual(table.texts, expected);
    assert.deepEqual(native.decoded, samples);
    assert.deepEqual(table.decoded, samples);
    assert.deepEqual(native.rejected, REJECTED);
    assert.deepEqual(table.rejected, REJECTED);
  } finally {
    await browser.close();
  }
});
