/**
 * Base64 of one audio chunk each way (3 200 bytes out, 4 800 bytes in, as the conversation sends
 * and receives them), in Node and in chromium. Each codec against the fair baseline: `btoa` over
 * `String.fromCharCode.apply` per chunk, `atob` with a byte loop.
 */
import { resolve } from 'node:path';

import { launchBrowser } from '../../e2e/harness';
import { moduleForPage } from '../../e2e/pageModule';
import { decodeBase64, encodeBase64 } from '../../src/lib/base64';
import { printTable, ratio, showSpread, spread, timeCalls, type Row } from './stats';

const ITERATIONS = 4000;
const REPEATS = 11;
const OUT_BYTES = 3200;
const IN_BYTES = 4800;

function chunk(bytes: number): Uint8Array {
  // 131 is odd, so `i * 131` passes through all 256 byte values before it repeats. The `i >> 7`
  // term adds one more every 128 bytes, so later blocks differ: index 0 gives 0, index 128 gives
  // 129 and index 256 gives 2.
  return Uint8Array.from({ length: bytes }, (_, i) => (i * 131 + (i >> 7)) & 255);
}

type Codec = { encode(bytes: Uint8Array): string; decode(text: string): Uint8Array };

/** The fair baseline, written here and, as text, in the page. */
const fairBaseline: Codec = {
  // `apply` passes each byte as its own argument, which works at 3 200 bytes but would hit the
  // engine's argument limit on a very large array.
  encode: (bytes) => btoa(String.fromCharCode.apply(null, bytes as unknown as number[])),
  decode: (text) => {
    const binary = atob(text);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  },
};

/**
 * Collects the result lengths of the timed calls, so the engine cannot drop the work as unused;
 * `main` reads it at the end.
 */
let sink = 0;

function nodeRows(): Row[] {
  const out = chunk(OUT_BYTES);
  // 4 800 bytes divide by three, so this text is 6 400 characters without padding. The 3 200 bytes
  // on the encode side leave two over and give 4 268 characters ending in one `=`.
  const text = Buffer.from(chunk(IN_BYTES)).toString('base64');
  const codecs: [string, Codec][] = [
    ['fair btoa/atob (baseline)', fairBaseline],
    ['ours (table codec)', { encode: encodeBase64, decode: decodeBase64 }],
    [
      'Buffer (native)',
      {
        // Wraps the same memory through its offset and length; `Buffer.from(b)` would copy the
        // bytes first and add that copy to the time.
        encode: (b) => Buffer.from(b.buffer, b.byteOffset, b.byteLength).toString('base64'),
        decode: (t) => Buffer.from(t, 'base64'),
      },
    ],
  ];
  const measured = codecs.map(([name, codec]) => ({
    name,
    encode: spread(timeCalls(() => (sink += codec.encode(out).length), ITERATIONS, REPEATS)),
    decode: spread(timeCalls(() => (sink += codec.decode(text).length), ITERATIONS, REPEATS)),
  }));
  // The ratios divide by the first entry, so the fair baseline must stay first in `codecs`.
  const [base] = measured;
  return measured.map((m) => [
    `Node ${process.version}: ${m.name}`,
    showSpread(m.encode, 'ns'),
    ratio(m.encode, base.encode),
    showSpread(m.decode, 'ns'),
    ratio(m.decode, base.decode),
  ]);
}

/** The same in a chromium page: our module with and without the native codec, and the natives. */
async function chromiumRows(): Promise<Row[]> {
  const codec = moduleForPage(resolve(__dirname, '..', '..', 'src', 'lib', 'base64.ts'), 'codec');
  const browser = await launchBrowser();
  try {
    const version = browser.version();
    const runIn = async (withNative: boolean) => {
      const page = await browser.newPage();
      // tsx keeps function names through an `__name` helper that a page does not have.
      await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
      // Init scripts run at navigation, before the page's own scripts, so this must be registered
      // before `goto`. The natives are then gone by the time the codec module loads.
      if (!withNative) {
        await page.addInitScript(() => {
          delete (Uint8Array.prototype as { toBase64?: unknown }).toBase64;
          delete (Uint8Array as { fromBase64?: unknown }).fromBase64;
        });
      }
      await page.goto('about:blank');
      await page.addScriptTag({ content: codec });
      // Playwright sends this callback to the page as source text, so it cannot reach this
      // module's constants or helpers. The sizes come in as an argument, and the baseline, the
      // timer and `sink` are written again inside.
      const result = await page.evaluate(
        ({ iterations, repeats, outBytes, inBytes, withNative }) => {
          type Ours = {
            encodeBase64(b: Uint8Array): string;
            decodeBase64(t: string): Uint8Array;
          };
          const ours = (globalThis as unknown as { codec: Ours }).codec;
          const make = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 131) & 255);
          const out = make(outBytes);
          const text = ours.encodeBase64(make(inBytes));
          let sink = 0;
          const time = (fn: () => number) => {
            // An untimed warm-up of a quarter of the iterations, 1 000 calls here, lets the JIT
            // settle before the first repeat.
            for (let i = 0; i < iterations / 4; i++) sink += fn();
            const runs: number[] = [];
            for (let r = 0; r < repeats; r++) {
              const start = performance.now();
              for (let i = 0; i < iterations; i++) sink += fn();
              // Milliseconds times 1e6 are nanoseconds: 2 ms for 4 000 calls gives 500 ns per
              // call. Timing the whole batch also keeps the clock's coarse steps out of the
              // figure.
              runs.push(((performance.now() - start) * 1e6) / iterations);
            }
            return runs;
          };
          const native = Uint8Array as unknown as { fromBase64(t: string): Uint8Array };
          const rows: Record<string, { encode: number[]; decode: number[] }> = {};
          // The baseline is timed only in this run; the table path, from the other page, is
          // compared with it too.
          if (withNative) {
            rows['fair btoa/atob (baseline)'] = {
              encode: time(
                () => btoa(String.fromCharCode.apply(null, out as unknown as number[])).length,
              ),
              decode: time(() => {
                const binary = atob(text);
                const bytes = new Uint8Array(binary.length);
                for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
                return bytes.length;
              }),
            };
            rows['ours (native path)'] = {
              encode: time(() => ours.encodeBase64(out).length),
              decode: time(() => ours.decodeBase64(text).length),
            };
            rows['toBase64/fromBase64 directly'] = {
              encode: time(() => (out as unknown as { toBase64(): string }).toBase64().length),
              decode: time(() => native.fromBase64(text).length),
            };
          } else {
            rows['ours (table path)'] = {
              encode: time(() => ours.encodeBase64(out).length),
              decode: time(() => ours.decodeBase64(text).length),
            };
          }
          return { rows, sink };
        },
        {
          iterations: ITERATIONS,
          repeats: REPEATS,
          outBytes: OUT_BYTES,
          inBytes: IN_BYTES,
          withNative,
        },
      );
      await page.close();
      return result.rows;
    };
    // The two runs go one after the other, so they do not compete for the processor. Their row
    // names do not overlap, so the merge loses nothing and keeps the native rows first.
    const all = { ...(await runIn(true)), ...(await runIn(false)) };
    const base = all['fair btoa/atob (baseline)'];
    const [baseEncode, baseDecode] = [spread(base.encode), spread(base.decode)];
    return Object.entries(all).map(([name, m]) => {
      const [encode, decode] = [spread(m.encode), spread(m.decode)];
      return [
        `Chromium ${version}: ${name}`,
        showSpread(encode, 'ns'),
        ratio(encode, baseEncode),
        showSpread(decode, 'ns'),
        ratio(decode, baseDecode),
      ];
    });
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  // `nodeRows` is synchronous and finishes before chromium is launched, so the browser does not
  // disturb the Node timings.
  const rows = [...nodeRows(), ...(await chromiumRows())];
  printTable(
    `base64 per chunk: encode ${OUT_BYTES} B, decode ${IN_BYTES} B (median, min–max of ${REPEATS} × ${ITERATIONS} calls; time as a multiple of the fair baseline's in the same engine, below 1 is faster)`,
    ['codec', 'encode', 'ratio', 'decode', 'ratio'],
    rows,
  );
  if (sink === 0) console.log('');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
