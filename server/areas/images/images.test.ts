/*
 * Tests the image service through a test server: who may upload, what is refused, which renditions
 * are served and how uploads are held back. The upload limiter and the work queue are also tested
 * directly, with a clock moved by hand and jobs that end only when the test opens their gate.
 * Cases share one server and one teacher session unless they start their own, so their uploads
 * land in the same folder and draw on the same allowance.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { createWorkQueue, QueueFull } from './queue';
import { createUploadLimiter, UPLOAD_BURST } from './routes';

let s: TestServer;
let teacher: string;
beforeAll(async () => {
  s = await startTestServer();
  // The cases below send at most 16 uploads that count against this teacher, under the burst of
  // 20. Broken forms count too, because the route asks the limiter before it reads the form.
  // Several more cases with this session could start to answer 429.
  teacher = await s.login('13800000001', 'teacher123');
});
afterAll(() => s.close());

const BOUNDARY = 'testboundary42';
/**
 * The body is built by hand so that tests can cut it at a chosen byte. The file stays a Buffer
 * throughout, since a detour through a string would damage its bytes.
 */
function multipart(file: Buffer, fields: Record<string, string> = { title: '1', collection: '1' }) {
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  return Buffer.concat([Buffer.from(parts.join('') + head), file, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]);
}

/**
 * A null cookie sends none at all, while leaving the argument out sends the teacher's. Extra
 * headers come last and so override those set here.
 */
const upload = (file: Buffer, cookie: string | null = teacher, headers: Record<string, string> = {}) =>
  s.app.inject({
    method: 'POST',
    url: '/image/add/',
    payload: multipart(file),
    headers: {
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      ...(cookie ? { cookie } : {}),
      ...headers,
    },
  });

const png = (width: number, height: number, background = '#3a8') =>
  sharp({ create: { width, height, channels: 3, background } })
    .png()
    .toBuffer();
/**
 * Noise compresses badly, so most of the file is pixel data and a cut at 60 % falls inside it,
 * with the header still whole. A flat colour would shrink to very little.
 */
const noisy = (format: 'png' | 'jpeg') =>
  sharp({
    create: {
      width: 400,
      height: 300,
      channels: 3,
      background: '#888',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .toFormat(format)
    .toBuffer();
/**
 * Reads the size from the bytes received, so a wrong picture cannot pass on its headers alone.
 */
const sizeOf = async (body: Buffer) => {
  const m = await sharp(body).metadata();
  return [m.width, m.height];
};
/**
 * The renditions folder has no dot in its name either and is counted once it exists, so tests
 * compare before and after instead of expecting a fixed number.
 */
const imageFiles = () => readdirSync(path.join(s.dataDir, 'images')).filter((f) => !f.includes('.'));

describe('uploads need a signed-in user', () => {
  it.each([
    ['no cookie', null],
    ['an unknown session', 'JSESSIONID=made-up'],
  ])('answers 599 with %s and stores nothing', async (_, cookie) => {
    const before = imageFiles().length;
    const r = await upload(await png(32, 32), cookie);
    expect(r.statusCode).toBe(599);
    expect(r.json()).toMatchObject({ SystemCode: 599 });
    expect(imageFiles()).toHaveLength(before);
  });

  it('refuses an upload sent from another site', async () => {
    const r = await upload(await png(32, 32), teacher, { 'sec-fetch-site': 'cross-site' });
    expect(r.statusCode).toBe(403);
    expect(r.json()).toMatchObject({ SystemCode: 1002 });
  });

  it('gives each picture its own random 128-bit id', async () => {
    const picture = await png(20, 20);
    const ids = [(await upload(picture)).json().pk, (await upload(picture)).json().pk];
    // 32 hex digits of 4 bits each make 128 bits. The same picture is sent twice, so an id derived
    // from its content would fail the next check.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });
});

describe('renditions', () => {
  let pk: string;
  beforeAll(async () => {
    pk = (await upload(await png(640, 480))).json().pk;
  });

  // height-200 keeps the proportions: 640 * 200 / 480 is 266.7, which rounds to a width of 267.
  it.each([
    ['', 640, 480],
    ['?renditions=fill-100x100', 100, 100],
    ['?renditions=fill-130x130-c100', 130, 130],
    ['?height-200', 267, 200],
  ])('serves %s as %i x %i, private to the user', async (query, w, h) => {
    const got = await s.app.inject({ url: `/get-image/${pk}${query}` });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.headers['cache-control']).toMatch(/^private\b/);
    expect(await sizeOf(got.rawPayload)).toEqual([w, h]);
  });

  it('keeps a rendition on disk once made', async () => {
    // Asks for the rendition itself instead of relying on the cases above, so this also passes
    // when run alone.
    await s.app.inject({ url: `/get-image/${pk}?height-200` });
    expect(readdirSync(path.join(s.dataDir, 'images', 'renditions')).filter((f) => f.startsWith(pk))).toEqual(
      expect.arrayContaining([`${pk}.height-200`]),
    );
  });

  // The query must match a known rendition as a whole, so one with an extra parameter is refused
  // too. "%E0" and a trailing "%" are not valid percent-encoded text and must end in a 400, not a
  // server error.
  it.each([
    '?width-320',
    '?renditions=fill-2000x2000',
    '?height-2000',
    '?renditions=fill-100x100&x=1',
    '?%E0',
    '?height-200%',
  ])('answers 400 for the rendition %s', async (query) => {
    const got = await s.app.inject({ url: `/get-image/${pk}${query}` });
    expect(got.statusCode).toBe(400);
  });

  it('never enlarges a small picture', async () => {
    const small = (await upload(await png(60, 40))).json().pk;
    // The short side of 60 x 40 is 40, so the square renditions stop at 40 x 40, and height-200
    // returns the picture at its own size.
    for (const [query, size] of [
      ['?renditions=fill-100x100', [40, 40]],
      ['?renditions=fill-130x130-c100', [40, 40]],
      ['?height-200', [60, 40]],
    ] as const) {
      expect(await sizeOf((await s.app.inject({ url: `/get-image/${small}${query}` })).rawPayload)).toEqual(size);
    }
  });

  // "..%2F" decodes to "../", so these ids name files outside the image folder, and "%E0" does not
  // decode at all.
  it.each(['nope', '..%2Fschool.sqlite', '..%2F..%2Fprivate.pem', '%E0'])('answers 4xx for the id %s', async (id) => {
    const got = await s.app.inject({ url: `/get-image/${id}` });
    // Either status will do: a malformed id may be refused with 400 before the handler could
    // answer 404.
    expect([400, 404]).toContain(got.statusCode);
  });
});

describe('what is refused', () => {
  // 7000 x 6000 is 42 megapixels with both sides under 8192, so only the limit on the area can
  // refuse it. The last row shows that a side of exactly 8192 is still allowed.
  it.each([
    ['wider than 8192', 8193, 16, 415],
    ['taller than 8192', 16, 8193, 415],
    ['over 40 megapixels', 7000, 6000, 415],
    ['8192 wide within the cap', 8192, 16, 200],
  ])('a picture %s (%i x %i) answers %i', async (_, w, h, status) => {
    const r = await upload(await png(w, h, '#fff'));
    expect(r.statusCode).toBe(status);
  });

  it.each(['png', 'jpeg'] as const)('a truncated %s answers 415', async (format) => {
    const whole = await noisy(format);
    const r = await upload(whole.subarray(0, Math.floor(whole.length * 0.6)));
    expect(r.statusCode).toBe(415);
  });

  it('what is no picture answers 415', async () => {
    expect((await upload(Buffer.from('<script>alert(1)</script>'))).statusCode).toBe(415);
  });

  const withBoundary = `multipart/form-data; boundary=${BOUNDARY}`;
  // The closing boundary with its line breaks is 22 bytes, so cutting 20 leaves only the first
  // line break. A cut at 60 bytes ends inside the Content-Disposition header of the first field.
  // The last case sends a whole body, but without the boundary in the header the parts cannot be
  // told apart.
  it.each([
    ['without its closing boundary', withBoundary, (b: Buffer) => b.subarray(0, b.length - 20)],
    ['cut inside a header', withBoundary, (b: Buffer) => b.subarray(0, 60)],
    ['with garbage instead of parts', withBoundary, () => Buffer.from('this is not multipart at all')],
    ['whose type names no boundary', 'multipart/form-data', (b: Buffer) => b],
  ])('a multipart body %s answers 400', async (_, type, cut) => {
    const r = await s.app.inject({
      method: 'POST',
      url: '/image/add/',
      payload: cut(multipart(Buffer.alloc(2000, 1))),
      headers: { 'content-type': type, cookie: teacher },
    });
    expect(r.statusCode).toBe(400);
  });

  it('a form that is not multipart answers 400', async () => {
    const r = await s.app.inject({
      method: 'POST',
      url: '/image/add/',
      payload: 'file=abc',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: teacher },
    });
    expect(r.statusCode).toBe(400);
  });
});

describe('upload rate', () => {
  it('holds back a user after a burst, and only that user', async () => {
    // A server of its own has its own limiter, so the burst spent here does not hold back the
    // other cases.
    const own = await startTestServer();
    try {
      const [a, b] = [await own.login('13900000002', 'parent123'), await own.login('13500000005', 'parent123')];
      const picture = await png(8, 8);
      const send = (cookie: string) =>
        own.app.inject({
          method: 'POST',
          url: '/image/add/',
          payload: multipart(picture),
          headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, cookie },
        });
      const statuses: number[] = [];
      // Sends 21 uploads and checks the first 20. The last one is left unchecked: it uses up a
      // token that may have come back meanwhile, as one returns every 3 seconds.
      for (let i = 0; i <= UPLOAD_BURST; i++) statuses.push((await send(a)).statusCode);
      expect(statuses.slice(0, UPLOAD_BURST).every((c) => c === 200)).toBe(true);
      const held = await send(a);
      expect(held.statusCode).toBe(429);
      expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
      expect((await send(b)).statusCode).toBe(200);
    } finally {
      await own.close();
    }
  });

  it('gives the allowance back over time', () => {
    let t = 0;
    // A bucket of two tokens that regains one every 1000 ms, read against the clock variable
    // above.
    const wait = createUploadLimiter(2, 1000, () => t);
    expect([wait('u'), wait('u')]).toEqual([0, 0]);
    // Now the bucket is empty and a whole token is missing, hence 1000. At 500 half of it is back
    // and 500 remain; at 1000 it is complete and spent at once. Asking while held back costs
    // nothing, or the wait would grow.
    expect(wait('u')).toBe(1000);
    t = 500;
    expect(wait('u')).toBe(500);
    t = 1000;
    expect(wait('u')).toBe(0);
    expect(wait('v')).toBe(0);
  });
});

describe('image work queue', () => {
  it('runs no more jobs at once than its width and refuses beyond its waiting room', async () => {
    // Two jobs run and three wait, so the five below fill the queue and a sixth is rejected at
    // once.
    const q = createWorkQueue(2, 3);
    let now = 0;
    let most = 0;
    const gates: (() => void)[] = [];
    const job = () =>
      q.run(
        () =>
          new Promise<void>((resolve) => {
            most = Math.max(most, ++now);
            gates.push(() => {
              now--;
              resolve();
            });
          }),
      );
    const runs = [job(), job(), job(), job(), job()];
    await expect(job()).rejects.toBeInstanceOf(QueueFull);
    // A gate appears only when its job starts, so the list refills while it is being emptied. The
    // timer lets the finished job free its slot and the next one start before the length is read
    // again.
    while (gates.length) {
      gates.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    }
    await Promise.all(runs);
    expect(most).toBe(2);
  });
  it('keeps the running jobs within its budget, in order, and runs an oversized job alone', async () => {
    // With five jobs, a width of 4 and room for 10, only the budget of 10 decides what may run
    // together.
    const q = createWorkQueue(4, 10, 10);
    const running = new Set<string>();
    const gates = new Map<string, () => void>();
    const log: string[] = [];
    const job = (name: string, weight: number) =>
      q.run(
        () =>
          new Promise<void>((resolve) => {
            running.add(name);
            log.push(`${name} with ${[...running].sort().join(' ')}`);
            gates.set(name, () => {
              running.delete(name);
              resolve();
            });
          }),
        weight,
      );
    const settle = () => new Promise((r) => setTimeout(r, 0));
    const open = async (name: string) => {
      gates.get(name)?.();
      await settle();
    };
    // With a running, b would bring the weight to 12 and waits; c would fit but may not overtake
    // it. When a ends, b and c run together at 7. At 15, huge exceeds the budget and waits until
    // nothing runs, and d waits behind it until huge is done.
    const all = [job('a', 6), job('b', 6), job('c', 1), job('huge', 15), job('d', 1)];
    await settle();
    await open('a');
    await open('b');
    await open('c');
    await open('huge');
    await open('d');
    await Promise.all(all);
    expect(log).toEqual(['a with a', 'b with b', 'c with b c', 'huge with huge', 'd with d']);
  });
});

describe('demo pictures', () => {
  it('carry random ids, which the banner list names', async () => {
    const { json } = await s.get('/velm_wx/mobile/pictureShow/pictureShowList', teacher);
    // Without this check an empty list would pass, because the loop below would test nothing.
    expect(json.list.length).toBeGreaterThan(0);
    for (const b of json.list) {
      expect(b.pictureId).toMatch(/^[0-9a-f]{32}$/);
      expect((await s.app.inject({ url: `/get-image/${b.pictureId}?height-200` })).statusCode).toBe(200);
    }
    // The name must not serve as a file name; the picture is stored under its id.
    expect(existsSync(path.join(s.dataDir, 'images', 'banner-spring'))).toBe(false);
  });
});
