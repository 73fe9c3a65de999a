import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { table } from './stats';

/** The built files `files` (paths under the build) with their sizes, plain and at gzip level 9. */
export function chunkTable(dist: string, files: string[]): { text: string; raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  const rows = [...new Set(files)].map((file) => {
    const data = readFileSync(path.join(dist, file));
    const zipped = gzipSync(data, { level: 9 }).length;
    raw += data.length;
    gzip += zipped;
    return [file, String(data.length), String(zipped)];
  });
  rows.push(['total', String(raw), String(gzip)]);
  return { text: table(['file', 'bytes', 'gzip bytes'], rows), raw, gzip };
}
