/*
 * Serves the activities as JSON and as a page of QR codes, and takes a time for the sign-in clock.
 * Both views read the table anew on each request and build the code with `codeText`, so a scanned
 * code and the JSON hold the same text.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { ServerContext } from '../../context';

/** What a printed activity code holds. */
export const codeText = (key: string) => JSON.stringify({ SystemCode: 1, data: key });

/**
 * All characters are replaced in a single pass, so the `&` of a new entity is not escaped again.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** Test mode only: the demo activities with their codes, as a page to print or scan and as JSON for tests. */
export function registerActivityTestPage(
  app: FastifyInstance,
  ctx: ServerContext,
  clock: { set(ms: number | null): void },
) {
  const list = () =>
    ctx.db
      .prepare('SELECT id, title, enabled, starts_at AS startsAt, ends_at AS endsAt FROM activities ORDER BY seq')
      .all() as { id: string; title: string; enabled: number; startsAt: number; endsAt: number }[];
  app.get('/__test__/activities.json', async () => list().map((a) => ({ ...a, code: codeText(a.id) })));
  app.get('/__test__/activities', async (_req, reply) => {
    const items = await Promise.all(
      list().map(async (a) => {
        // The SVG goes into the page as markup, so unlike the title and the dates it is not
        // escaped.
        const svg = await QRCode.toString(codeText(a.id), { type: 'svg', margin: 2, width: 220 });
        const when = `${new Date(a.startsAt).toLocaleString('zh-CN')} – ${new Date(a.endsAt).toLocaleString('zh-CN')}`;
        return `<section><h2>${escapeHtml(a.title)}${a.enabled ? '' : '（未启用）'}</h2><p>${escapeHtml(when)}</p>${svg}</section>`;
      }),
    );
    reply.type('text/html; charset=utf-8');
    return `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>活动签到二维码</title><body>${items.join('')}</body></html>`;
  });
  app.post('/__test__/activities/clock', async (req) => {
    const now = (req.body ?? {}) as { now?: unknown };
    // Anything but a finite number, such as null or a missing body, puts the real time back.
    clock.set(typeof now.now === 'number' && Number.isFinite(now.now) ? now.now : null);
    return { ok: true };
  });
}
