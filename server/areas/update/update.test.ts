/*
 * Checks the update manifest through injected HTTP requests, with the file in the data folder as
 * the other end. One server serves most tests, and each test overwrites the same file. The first
 * test therefore has to run before any other, since it expects the file as the server's start
 * wrote it. The restart and no-test-mode cases start servers of their own and close them again.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { MANIFEST_PATH, manifestFile } from './routes';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * The route matches on the path alone, so the query changes nothing.
 */
const get = () => s.app.inject({ method: 'GET', url: `${MANIFEST_PATH}?id=1750000000000` });

describe('update manifest', () => {
  it('is written at the first start with status false and served uncached, without a session', async () => {
    expect(JSON.parse(readFileSync(manifestFile(s.dataDir), 'utf8'))).toEqual({ status: false });
    const r = await get();
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe('no-store');
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    expect(r.json()).toEqual({ status: false });
  });

  it('serves what is published in the data folder, as it is', async () => {
    const published = { status: true, android_version: '2.0.1', android_url: '/release.json', note: '新版本' };
    // No restart is needed: the route reads the file again at each request.
    writeFileSync(manifestFile(s.dataDir), JSON.stringify(published));
    expect((await get()).json()).toEqual(published);
  });

  it('serves a file past its size limit as no update', async () => {
    // 70,000 characters of note exceed the limit of 64 * 1024 = 65,536 bytes.
    writeFileSync(manifestFile(s.dataDir), JSON.stringify({ status: true, note: 'x'.repeat(70_000) }));
    expect((await get()).json()).toEqual({ status: false });
  });

  it('can be set by a test, and only as JSON', async () => {
    const set = (payload: string, type = 'application/json') =>
      s.app.inject({ method: 'PUT', url: '/__test__/update-manifest', payload, headers: { 'content-type': type } });
    expect((await set(JSON.stringify({ status: true, ios_version: '3.0.0' }))).statusCode).toBe(200);
    expect((await get()).json()).toEqual({ status: true, ios_version: '3.0.0' });
    // The cut-off JSON fails in Fastify's body parser, before the handler runs, so the file keeps
    // its content.
    expect((await set('{"a":')).statusCode).toBe(400);
  });

  it('keeps a published manifest across a restart', async () => {
    writeFileSync(manifestFile(s.dataDir), '{"status":true,"android_version":"2.0.2"}');
    // The second start finds the file there, and its exclusive write ends in EEXIST, which
    // ensureManifest ignores.
    const again = await startTestServer({ dataDir: s.dataDir });
    try {
      const r = await again.app.inject({ method: 'GET', url: MANIFEST_PATH });
      expect(r.json()).toEqual({ status: true, android_version: '2.0.2' });
    } finally {
      await again.close();
    }
  });

  it('is not there without test mode', async () => {
    const plain = await startTestServer({ testMode: false });
    try {
      const r = await plain.app.inject({ method: 'PUT', url: '/__test__/update-manifest', payload: {} });
      expect(r.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
