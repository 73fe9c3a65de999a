/*
 * Registers upload and download of images directly on the app. An upload is read to its last part
 * before anything is stored, so fields may come before or after the file.
 */
import type { RouteModule } from '../context';
import { readImage, storeImage } from '../images';

/** The image service: not part of the school API, so it sits outside its prefix and its session. */
export const imageRoutes: RouteModule = (_api, ctx, app) => {
  app.post('/image/add/', async (req, reply) => {
    if (!req.isMultipart()) return reply.code(400).send({ error: '需要 multipart 表单' });
    let data: Buffer | null = null;
    const fields: Record<string, string> = {};
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // The first part named "file" wins. Other files are still read to the end, since the
        // multipart iterator does not move on past an unread one.
        if (part.fieldname === 'file' && !data) data = await part.toBuffer();
        else await part.toBuffer();
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
    if (!data) return reply.code(400).send({ error: '缺少文件' });
    const stored = await storeImage(ctx, data, { title: fields.title, collection: fields.collection });
    if (!stored) return reply.code(415).send({ error: '不是可用的图片' });
    return { pk: stored.id, title: fields.title ?? null, width: stored.width, height: stored.height };
  });

  app.get('/get-image/:id', async (req, reply) => {
    // The query is handed over as raw text without its question mark: "/get-image/a?w=100" gives
    // "w=100", and no query gives an empty string.
    const q = req.url.indexOf('?');
    const found = await readImage(ctx, (req.params as { id: string }).id, q < 0 ? '' : req.url.slice(q + 1));
    if (!found) return reply.code(404).send({ error: '图片不存在' });
    return reply.type(found.type).header('cache-control', 'public, max-age=86400').send(found.body);
  });
};
