import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/testServer';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

function multipart(file: Buffer, fields: Record<string, string>) {
  const boundary = 'testboundary42';
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(parts.join('') + head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

const upload = (file: Buffer) =>
  s.app.inject({ method: 'POST', url: '/image/add/', ...multipart(file, { title: '1', collection: '1' }) });

describe('image service', () => {
  it('stores an upload under a new pk and serves its renditions', async () => {
    const png = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#3a8' } })
      .png()
      .toBuffer();
    const r = await upload(png);
    expect(r.statusCode).toBe(200);
    const { pk } = r.json();
    expect(pk).toMatch(/^[a-f0-9]{24}$/);
    for (const [query, w, h] of [
      ['', 640, 480],
      ['?renditions=fill-100x100', 100, 100],
      ['?height-200', 267, 200],
      ['?renditions=fill-130x130-c100', 130, 130],
      ['?width-320', 320, 240],
    ] as const) {
      const got = await s.app.inject({ url: `/get-image/${pk}${query}` });
      expect(got.headers['content-type']).toBe('image/png');
      expect(await sharp(got.rawPayload).metadata()).toMatchObject({ width: w, height: h });
    }
  });

  it('refuses what is not a picture', async () => {
    expect((await upload(Buffer.from('<script>alert(1)</script>'))).statusCode).toBe(415);
  });

  it.each(['nope', '..%2Fschool.sqlite', '..%2F..%2Fprivate.pem'])('answers 404 for the id %s', async (id) => {
    expect((await s.app.inject({ url: `/get-image/${id}` })).statusCode).toBe(404);
  });
});
