/*
 * Checks that the banner list comes back in its seeded order and that its pictures can really be
 * fetched. The tests share one server and change nothing in it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/testServer';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

describe('banner pictures', () => {
  it('answer the seeded banners in order, each a picture that the image service serves', async () => {
    const cookie = await s.login('13900000002', 'parent123');
    const r = await s.get('/velm_wx/mobile/pictureShow/pictureShowList', cookie);
    expect(r.json.SystemCode).toBe(1);
    const list: { id: string; pictureId: string; title: string }[] = r.json.list;
    expect(list.map((b) => b.title)).toEqual(['春季运动会', '读书节', '科技节']);
    // Follows each id to the image route, so a banner that points to a picture the server does not
    // have fails here.
    for (const b of list) {
      const img = await s.app.inject({ method: 'GET', url: `/get-image/${b.pictureId}`, headers: { cookie } });
      expect(img.statusCode).toBe(200);
      expect(img.headers['content-type']).toMatch(/^image\//);
    }
  });

  it('need a session', async () => {
    expect((await s.get('/velm_wx/mobile/pictureShow/pictureShowList')).status).toBe(599);
  });
});
