import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const RELEASE_FILE = 'release.json';

export interface ReleaseRecord {
  version: string;
  files: { url: string; bytes: number; integrity: string }[];
}

/** Files of the build that the app never fetches: the server's notes and the compressed copies. */
const skipped = (rel: string) =>
  rel === RELEASE_FILE || rel === 'csp.json' || rel.startsWith('.') || rel.includes('/.') || /\.(br|gz)$/.test(rel);

function walk(dir: string, root: string, out: string[]): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, root, out);
    else if (entry.isFile()) out.push(path.relative(root, full).split(path.sep).join('/'));
  }
}

/**
 * Writes the build's release record: its version and every file it serves with its size and SHA-384, the
 * addresses relative to the record. The app downloads a new build by this record and checks each file's hash.
 */
export function writeRelease(outDir: string, version: string): ReleaseRecord {
  const names: string[] = [];
  walk(outDir, outDir, names);
  const files = names
    .filter((rel) => !skipped(rel))
    .sort()
    .map((rel) => {
      const data = readFileSync(path.join(outDir, rel));
      return {
        url: rel.split('/').map(encodeURIComponent).join('/'),
        bytes: data.length,
        integrity: `sha384-${createHash('sha384').update(data).digest('base64')}`,
      };
    });
  const record: ReleaseRecord = { version, files };
  writeFileSync(path.join(outDir, RELEASE_FILE), `${JSON.stringify(record, null, 2)}\n`);
  return record;
}

/** The version of package.json, which is the app's version name. */
export function packageVersion(root: string): string {
  return String(JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).version);
}
