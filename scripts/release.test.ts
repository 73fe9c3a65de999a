/*
 * Fills a temporary folder with a tiny made-up build, runs writeRelease on it and compares both
 * the returned record and the release.json on disk with hashes computed here. The version reader
 * gets a folder of its own. Both tests keep their folder in one shared variable, which the hook
 * after each test uses to delete it.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { packageVersion, writeRelease } from './release';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('release record', () => {
  it('lists every served file with its size and SHA-384, relative to the record, and nothing else', () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'release-'));
    mkdirSync(path.join(dir, 'assets'));
    mkdirSync(path.join(dir, '.vite'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
    writeFileSync(path.join(dir, 'assets', 'app-1a2b.js'), 'console.log(1)');
    // The compressed copies are dropped by suffix, csp.json by name and .vite/manifest.json by its
    // leading dot.
    writeFileSync(path.join(dir, 'assets', 'app-1a2b.js.br'), 'x');
    writeFileSync(path.join(dir, 'assets', 'app-1a2b.js.gz'), 'x');
    writeFileSync(path.join(dir, 'csp.json'), '{}');
    writeFileSync(path.join(dir, '.vite', 'manifest.json'), '{}');
    const record = writeRelease(dir, '2.0.1');
    const sha = (t: string) => `sha384-${createHash('sha384').update(t).digest('base64')}`;
    // The order counts too: names are sorted, so assets/ precedes index.html. Both texts are plain
    // ASCII, so 14 and 15 are their character counts.
    expect(record).toEqual({
      version: '2.0.1',
      files: [
        { url: 'assets/app-1a2b.js', bytes: 14, integrity: sha('console.log(1)') },
        { url: 'index.html', bytes: 15, integrity: sha('<!doctype html>') },
      ],
    });
    expect(JSON.parse(readFileSync(path.join(dir, 'release.json'), 'utf8'))).toEqual(record);
    // Written again, it does not list itself.
    expect(writeRelease(dir, '2.0.1').files.map((f) => f.url)).toEqual(['assets/app-1a2b.js', 'index.html']);
  });

  it('takes the version from package.json', () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'release-'));
    writeFileSync(path.join(dir, 'package.json'), '{"version":"2.0.0"}');
    expect(packageVersion(dir)).toBe('2.0.0');
  });
});
