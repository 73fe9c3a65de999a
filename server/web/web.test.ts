/*
 * Exercises the web layer on a throwaway build folder: precompressed files, cache and security
 * headers, the content policy and JSON compression. `beforeAll` writes the files, precompresses
 * them and starts two servers on that folder: `web`, a bare Fastify with three JSON routes, and
 * `school`, the full school server. The tests send only GET requests to these shared servers, so
 * their order does not matter. `chooseEncoding` and `contentSecurityPolicy` are also called
 * directly, where a header or address case needs no server.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress';
import { startTestServer, type TestServer } from '../testing/testServer';
import { registerWeb } from '.';
import { chooseEncoding } from './compress';
import { contentSecurityPolicy } from './headers';

const INDEX = `<!doctype html><html><head><title>家校通</title></head><body>${'<p>登录</p>'.repeat(60)}</body></html>`;
const SCRIPT = `export const x = ${JSON.stringify('a'.repeat(2000))};\n`;
/**
 * The hashes belong to no real script or style; they only have to fit the pattern that
 * `readInlineSources` accepts.
 */
const SCRIPT_HASH = "'sha256-AbCdEfGhIjKlMnOpQrStUvWxYz0123456789+/abcde='";
const STYLE_HASH = "'sha384-AbCdEfGhIjKlMnOpQrStUvWxYz0123456789+/abcdeAbCdEfGhIjKlMnOp'";

let dist: string;
let web: FastifyInstance;
let school: TestServer;

beforeAll(async () => {
  dist = mkdtempSync(path.join(os.tmpdir(), 'school-web-'));
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'index.html'), INDEX);
  writeFileSync(path.join(dist, 'assets', 'main-Dx3k9a.js'), SCRIPT);
  writeFileSync(path.join(dist, 'assets', 'tiny-Ab12.css'), 'a{}');
  // Two of the script entries are not hashes and must be dropped on reading; the policy test below
  // relies on them being here.
  writeFileSync(
    path.join(dist, 'csp.json'),
    JSON.stringify({
      'script-src': [SCRIPT_HASH, "'unsafe-inline'", 'https://evil.example'],
      'style-src': [STYLE_HASH],
    }),
  );
  // Has to run after all files are written, since the copies are made from what lies in the
  // folder.
  await precompress(dist);

  web = Fastify();
  // The three routes hit the three paths of the JSON compression: about 5.7 KB is compressed
  // inline, 16 bytes stay below the 1024 minimum, and about 100 KB passes the 64 KB limit and goes
  // to the thread pool.
  web.get('/velm_wx/big', async () => ({ rows: Array.from({ length: 200 }, (_, i) => ({ i, name: '张晓梅' })) }));
  web.get('/velm_wx/small', async () => ({ SystemCode: 1 }));
  web.get('/velm_wx/huge', async () => ({ rows: Array.from({ length: 3000 }, (_, i) => ({ i, name: `张晓梅${i}` })) }));
  // The empty `servers` keeps the build's environment settings out, so the policy names no origin
  // but 'self' on any machine.
  await registerWeb(web, { staticDir: dist, servers: {} });
  school = await startTestServer({ staticDir: dist });
});

// The optional calls matter when `beforeAll` failed halfway: a server that never started must not
// hide the first error. The folder goes last, once both servers have stopped using it.
afterAll(async () => {
  await web?.close();
  await school?.close();
  rmSync(dist, { recursive: true, force: true });
});

const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

describe('precompressed files', () => {
  it('are written beside each text asset worth compressing, and not for the server notes', () => {
    for (const f of ['index.html', 'assets/main-Dx3k9a.js']) {
      expect(existsSync(path.join(dist, `${f}.br`))).toBe(true);
      expect(existsSync(path.join(dist, `${f}.gz`))).toBe(true);
    }
    expect(existsSync(path.join(dist, 'assets/tiny-Ab12.css.br'))).toBe(false);
    expect(existsSync(path.join(dist, 'csp.json.br'))).toBe(false);
  });

  // Here the static plugin picks among the copies on disk, not `chooseEncoding`. With equal
  // weights br wins over gzip, and q=0 rules br out.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('are chosen by Accept-Encoding %s', async (accept, encoding) => {
    for (const [url, original] of [
      ['/assets/main-Dx3k9a.js', SCRIPT],
      ['/index.html', INDEX],
      ['/', INDEX],
    ]) {
      const r = await web.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBe(encoding);
      // Expected on the uncompressed replies too: without it a shared cache could hand a stored
      // variant to a client that asked for another.
      expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
      expect(r.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/);
      expect(decode(encoding, r.rawPayload).toString()).toBe(original);
    }
  });

  it('keep the build notes for the server only', async () => {
    // The file does exist in the folder; `allowedPath` is what turns the request away.
    expect((await web.inject({ url: '/csp.json' })).statusCode).toBe(404);
  });
});

describe('cache headers', () => {
  it.each([
    ['/assets/main-Dx3k9a.js', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-Ab12.css', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
  ])('%s is sent with %s', async (url, cache) => {
    const r = await web.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(r.headers['cache-control']).toBe(cache);
  });

  it('school API and other dynamic replies are never kept', async () => {
    const api = await school.app.inject({ url: '/velm_wx/mobile/news/findList?pageNo=1&pageSize=10' });
    // Sent without a session cookie, so this also shows that a refusal by the API carries the
    // no-store default.
    expect(api.statusCode).toBe(599);
    expect(api.headers['cache-control']).toBe('no-store');
    expect((await web.inject({ url: '/velm_wx/small' })).headers['cache-control']).toBe('no-store');
    const health = await school.app.inject({ url: '/__health' });
    expect(health.headers['cache-control']).toBe('no-store');
  });
});

describe('security headers', () => {
  it('the app document carries its policy, every reply nosniff and no referrer', async () => {
    for (const app of [web, school.app]) {
      for (const url of ['/', '/index.html']) {
        const r = await app.inject({ url });
        const csp = String(r.headers['content-security-policy']);
        for (const directive of [
          "default-src 'self'",
          "object-src 'none'",
          "base-uri 'none'",
          "frame-ancestors 'none'",
        ]) {
          // Splitting first makes each directive match whole, so an extra source after 'none'
          // would fail.
          expect(csp.split('; ')).toContain(directive);
        }
        // Only the start is compared, because the hashes from the build notes follow.
        expect(csp).toMatch(/(^|; )script-src 'self' 'wasm-unsafe-eval'/);
        expect(r.headers['x-content-type-options']).toBe('nosniff');
        expect(r.headers['referrer-policy']).toBe('no-referrer');
      }
      // `web` has no such route, so for it this checks that a not-found reply carries the headers
      // as well.
      const api = await app.inject({ url: '/velm_wx/mobile/news/findList' });
      expect(api.headers['x-content-type-options']).toBe('nosniff');
      expect(api.headers['referrer-policy']).toBe('no-referrer');
    }
  });

  it("adds the build's hashes of inline code and nothing else from its notes", async () => {
    const csp = String((await web.inject({ url: '/' })).headers['content-security-policy']);
    // The space after the name keeps `style-src` from matching `style-src-attr`.
    const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `));
    expect(directive('script-src')).toBe(`script-src 'self' 'wasm-unsafe-eval' ${SCRIPT_HASH}`);
    expect(directive('style-src')).toBe(`style-src 'self' ${STYLE_HASH}`);
    // Inline code and style elements need their hash; only style attributes of article markup pass.
    expect(csp.split('; ').filter((d) => d.includes('unsafe-inline'))).toEqual(["style-src-attr 'unsafe-inline'"]);
    expect(csp).not.toContain('evil.example');
  });

  it('limits pictures, requests and frames to the configured servers', () => {
    // Ports stay and paths go, as only the origin is used. The file and update servers share one
    // origin, so `connect-src` lists it once; the push stream is unset and adds nothing.
    const csp = contentSecurityPolicy({
      hostConfig: 'https://api.school.example:8443/velm_wx/',
      fileServer: 'https://files.school.example/fileServer/api/',
      imageServer: 'https://img.school.example/',
      updateServer: 'https://files.school.example/fileupload/app/velm-update.json',
      fileTransformServer: 'https://view.office.example/op/view.aspx?src=',
    });
    const directives = Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(directives['img-src']).toEqual(["'self'", 'https://img.school.example', 'data:', 'blob:']);
    expect(directives['connect-src']).toEqual([
      "'self'",
      'https://api.school.example:8443',
      'https://img.school.example',
      'https://files.school.example',
    ]);
    expect(directives['frame-src']).toEqual(["'self'", 'https://view.office.example']);
  });

  // Each case leaves `originOf` with null by its own way: no value, a parse error for lack of a
  // base, a scheme other than http(s), and a parse error for lack of a host.
  it.each([
    ['unset', undefined],
    ['relative', '/velm_wx/'],
    ['not http', 'javascript:alert(1)//'],
    ['unparsable', 'http://'],
  ])('falls back to its own origin for a server address that is %s', (_, address) => {
    const csp = contentSecurityPolicy({ hostConfig: address, imageServer: address, fileTransformServer: address });
    // The semicolon right after the last source proves that nothing else was added to the
    // directive.
    expect(csp).toContain("connect-src 'self';");
    expect(csp).toContain("img-src 'self' data: blob:;");
    expect(csp).toContain("frame-src 'self';");
  });
});

describe('JSON replies', () => {
  it.each([
    ['br', '/velm_wx/big', 200],
    ['gzip', '/velm_wx/big', 200],
    ['br', '/velm_wx/huge', 3000],
    ['gzip', '/velm_wx/huge', 3000],
  ])('above a kilobyte go %s-compressed to a client that takes it (%s)', async (encoding, url, count) => {
    const r = await web.inject({ url, headers: { 'accept-encoding': encoding } });
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
    const text = decode(encoding, r.rawPayload).toString();
    // The rows repeat themselves, so a ratio of three leaves ample room; it catches a reply that
    // is labelled as compressed but hardly shrunk.
    expect(r.rawPayload.length).toBeLessThan(text.length / 3);
    expect(JSON.parse(text).rows).toHaveLength(count);
  });

  it('go plain to a client that takes no compression, and when small', async () => {
    const plain = await web.inject({ url: '/velm_wx/big' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().rows).toHaveLength(200);
    const small = await web.inject({ url: '/velm_wx/small', headers: { 'accept-encoding': 'br' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual({ SystemCode: 1 });
  });

  // A named encoding beats the star: in 'br;q=0, *' br weighs 0 while gzip takes 1 from the star.
  // With '*' alone both weigh 1 and the stable sort keeps br first.
  it.each([
    ['br', 'br'],
    ['gzip;q=0.5, br;q=0.8', 'br'],
    ['gzip;q=0.9, br;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['br;q=0, *', 'gzip'],
    ['deflate', null],
    ['identity', null],
    ['', null],
  ])('Accept-Encoding %j chooses %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
