/*
 * Starts a whole school server for a test and wraps it in a small client that signs in, sends
 * requests and reads replies. Requests go through Fastify's `inject`, so no port is opened. A test
 * awaits `login`, hands the cookie string it gets to `get` or `post`, and ends with `close`.
 * Passwords are encrypted with the public key in the server's own data folder, so the server is
 * created before the key is read.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import forge from 'node-forge';
import { createSchoolServer, type SchoolServerOptions } from '../app';
import { readPublicKey } from '../keys';

// biome-ignore lint/suspicious/noExplicitAny: tests read replies loosely, field by field
type Json = any;

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  encrypt(password: string): string;
  /** Signs in as the app does and answers the session cookie. */
  login(userName: string, password: string): Promise<string>;
  get(url: string, cookie?: string): Promise<{ status: number; json: Json }>;
  post(url: string, form: Record<string, string>, cookie?: string): Promise<{ status: number; json: Json }>;
  close(): Promise<void>;
}

/**
 * Falls back to the raw text, so a test can still check a reply that is not JSON.
 */
const parse = (body: string) => {
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
};

/** A server on a fresh data folder, in test mode, with a small key so that tests start fast. */
export async function startTestServer(opts: Partial<SchoolServerOptions> = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'school-server-'));
  // `dataDir` comes after the spread, so an explicit undefined in `opts` cannot replace the folder
  // chosen above; test mode and key size come before it and can be overridden.
  const app = await createSchoolServer({ testMode: true, keyBits: 1024, ...opts, dataDir });
  const key = forge.pki.publicKeyFromPem(
    `-----BEGIN PUBLIC KEY-----\n${readPublicKey(dataDir)}\n-----END PUBLIC KEY-----`,
  ) as forge.pki.rsa.PublicKey;
  // The padding is random, so the same password gives a different cipher each time; a 1024-bit key
  // takes at most 117 bytes of UTF-8.
  const encrypt = (password: string) =>
    forge.util.encode64(key.encrypt(forge.util.encodeUtf8(password), 'RSAES-PKCS1-V1_5'));
  const get: TestServer['get'] = async (url, cookie) => {
    const r = await app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
    return { status: r.statusCode, json: parse(r.body) };
  };
  const post: TestServer['post'] = async (url, form, cookie) => {
    const r = await app.inject({
      method: 'POST',
      url,
      payload: new URLSearchParams(form).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    });
    return { status: r.statusCode, json: parse(r.body) };
  };
  return {
    app,
    dataDir,
    encrypt,
    get,
    post,
    async login(userName, password) {
      const cipher = encrypt(password);
      const r = await app.inject({
        method: 'POST',
        url: '/velm_wx/login',
        payload: new URLSearchParams({ userName, passWord: cipher, username: userName, password: cipher }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      const cookie = r.cookies.find((c) => c.name === 'JSESSIONID' && c.value);
      if (!cookie) throw new Error(`login of ${userName} failed: ${r.body}`);
      return `JSESSIONID=${cookie.value}`;
    },
    async close() {
      await app.close();
      // Only a folder made here is deleted; one passed in stays, so a test can start another
      // server on the same data.
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
