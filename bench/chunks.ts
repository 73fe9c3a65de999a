import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { table } from './stats';

export type Phase = 'login screen' | 'preload' | 'after login';

export interface LoadedChunk {
  /** Path under the build, e.g. "assets/index-abc.js". */
  file: string;
  phase: Phase;
}

export function chunkTable(dist: string, chunks: LoadedChunk[]): string {
  let raw = 0;
  let gz = 0;
  const rows = chunks.map(({ file, phase }) => {
    const data = readFileSync(path.join(dist, file));
    const zipped = gzipSync(data, { level: 9 }).length;
    raw += data.length;
    gz += zipped;
    return [file, phase, String(data.length), String(zipped)];
  });
  rows.push(['total', '', String(raw), String(gz)]);
  return table(['chunk', 'loaded during', 'bytes', 'gzip bytes'], rows);
}
