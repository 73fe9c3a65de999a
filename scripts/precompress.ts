import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files that compress well; images and fonts in their own compressed formats are left alone. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|wasm|map|ico)$/i;
/** Below this, the headers cost more than compression saves. */
const MIN_BYTES = 256;
/** Read by the server, never sent to browsers. */
const SKIPPED = new Set(['csp.json']);

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

export interface Precompressed {
  file: string;
  bytes: number;
  br: number | null;
  gzip: number | null;
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every text asset of a build, at the strongest settings,
 * so that the server never compresses a static file per request. A copy that is not smaller is not written.
 */
export async function precompress(outDir: string): Promise<Precompressed[]> {
  const jobs: Promise<Precompressed>[] = [];
  for await (const file of filesUnder(outDir)) {
    const rel = path.relative(outDir, file);
    if (!COMPRESSIBLE.test(file) || SKIPPED.has(rel)) continue;
    jobs.push(
      (async () => {
        const data = await readFile(file);
        const result: Precompressed = { file: rel, bytes: data.length, br: null, gzip: null };
        if (data.length < MIN_BYTES) return result;
        const [br, gz] = await Promise.all([
          brotli(data, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
              [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            },
          }),
          gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
        ]);
        if (br.length < data.length) {
          await writeFile(`${file}.br`, br);
          result.br = br.length;
        }
        if (gz.length < data.length) {
          await writeFile(`${file}.gz`, gz);
          result.gzip = gz.length;
        }
        return result;
      })(),
    );
  }
  return Promise.all(jobs);
}
