/*
 * Serves stored reservation files and wraps them in an HTML preview page. A file is looked up by
 * id in reservation_files, and its bytes are read from the files folder under the data directory.
 * The viewer takes a full file address, accepts it only if it points to this file service, and
 * then picks a display by content type: image, text, PDF or a download card. PDFs are drawn in the
 * browser by scripts that are served from here too.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';

export const FILE_VIEW_PATH = '/fileServer/api/getFileView/';
/**
 * An id is exactly 32 lowercase hex digits. As find tests this before its lookup, no separator or
 * dot from a request ends up in a file path.
 */
const FILE_ID = /^[0-9a-f]{32}$/;

/**
 * The name on disk is the id alone; the display name and the content type exist only in the
 * database row.
 */
export const filePath = (ctx: ServerContext, id: string) => path.join(ctx.dataDir, 'files', id);

interface FileRow {
  id: string;
  name: string;
  contentType: string;
  size: number;
}

/** A stored file shows nothing active: no script, no plugin, no form, even when opened on its own. */
const FILE_POLICY = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox";
/** The viewer runs only its own script and may be framed by the app (same origin) alone. */
const VIEWER_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; img-src 'self' blob: data:; connect-src 'self'; worker-src 'self' blob:; frame-ancestors 'self'; base-uri 'none'; form-action 'none'";

/**
 * Quotes are covered as well because the results are also placed inside attribute values.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * Steps are powers of 1024: 1023 gives "1023 B", 1536 gives "1.5 KB" and 1048576 gives "1.0 MB".
 */
const sizeText = (n: number) =>
  n < 1024 ? `${n} B` : n < 1024 * 1024 ? `${(n / 1024).toFixed(1)} KB` : `${(n / 1024 / 1024).toFixed(1)} MB`;

/**
 * A type that is not in the table is shown as its raw content type.
 */
const typeName = (t: string) =>
  ({
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'Word 文档',
    'application/msword': 'Word 文档',
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'Excel 表格',
    'application/vnd.ms-excel': 'Excel 表格',
    'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'PowerPoint 演示文稿',
    'application/vnd.ms-powerpoint': 'PowerPoint 演示文稿',
  })[t] ?? t;

/** The address of a file of this server's own file service, or null for any other address. */
function ownFileId(src: string, req: FastifyRequest): string | null {
  // There is no base address, so a relative one throws and ends as null; the caller must send a
  // full address.
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    return null;
  }
  const configured = process.env.VITE_FILE_SERVER;
  // Two origins can match: the one this request was sent to and, if set, that of VITE_FILE_SERVER,
  // whose path is ignored.
  const origins = new Set([`${req.protocol}://${req.host}`]);
  if (configured) {
    try {
      origins.add(new URL(configured).origin);
    } catch {
      // an unusable setting adds nothing
    }
  }
  // A query or fragment disqualifies the address, so what remains after the prefix has to be the
  // bare id.
  if (!origins.has(url.origin) || url.search || url.hash || !url.pathname.startsWith(FILE_VIEW_PATH)) return null;
  const id = url.pathname.slice(FILE_VIEW_PATH.length);
  return FILE_ID.test(id) ? id : null;
}

/**
 * Only the title is escaped here. The body and scripts go in as they stand, so callers must escape
 * stored text before passing it.
 */
function page(title: string, body: string, scripts = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>
body{margin:0;font:15px/1.6 system-ui,sans-serif;color:#323233;background:#f2f3f5}
.viewer-message{padding:40px 16px;text-align:center;color:#646566}
.viewer-image{display:block;max-width:100%;margin:0 auto}
.viewer-text{margin:0;padding:12px;white-space:pre-wrap;overflow-wrap:anywhere;background:#fff}
.viewer-pages canvas{display:block;width:100%;height:auto;margin:0 0 8px;background:#fff}
.viewer-card{margin:24px 16px;padding:16px;border-radius:8px;background:#fff}
.viewer-card dt{color:#646566;font-size:13px}.viewer-card dd{margin:0 0 8px;overflow-wrap:anywhere}
.viewer-card a{display:inline-block;margin-top:8px;padding:6px 20px;border-radius:4px;background:#1976d2;color:#fff;text-decoration:underline}
</style></head><body>${body}${scripts}</body></html>`;
}

/**
 * The file service (`getFileView/<id>`: the stored file, shown inline) and the document viewer
 * (`/viewer/?src=<address of a file of that service>`), which the app frames.
 */
export function registerFiles(app: FastifyInstance, ctx: ServerContext): void {
  const byId = ctx.db.prepare('SELECT id, name, content_type AS contentType, size FROM reservation_files WHERE id = ?');
  // A malformed id and an unknown one both give undefined, and the malformed one does not reach
  // the database.
  const find = (id: string) => (FILE_ID.test(id) ? (byId.get(id) as FileRow | undefined) : undefined);
  // Any read failure becomes null, so a row whose file is gone from disk is answered like an
  // unknown id.
  const content = (f: FileRow): Buffer | null => {
    try {
      return readFileSync(filePath(ctx, f.id));
    } catch {
      return null;
    }
  };

  app.get<{ Params: { fileId: string } }>(`${FILE_VIEW_PATH}:fileId`, async (req, reply) => {
    const f = find(req.params.fileId);
    const body = f ? content(f) : null;
    // An empty file still passes, because a Buffer of length 0 is truthy.
    if (!f || !body) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
    return reply
      .type(f.contentType)
      .header('content-disposition', `inline; filename*=UTF-8''${encodeURIComponent(f.name)}`)
      .header('content-security-policy', FILE_POLICY)
      .header('x-content-type-options', 'nosniff')
      .send(body);
  });

  app.get<{ Querystring: { src?: string } }>('/viewer/', async (req, reply) => {
    // Both headers are set before the branches, so the error pages carry the same policy as the
    // previews.
    reply.type('text/html; charset=utf-8').header('content-security-policy', VIEWER_POLICY);
    const raw = req.raw.url ?? '';
    // The app appends the file address unencoded, so everything after "src=" is the address.
    const at = raw.indexOf('src=');
    let src = '';
    try {
      // decodeURIComponent leaves a plus sign alone, so it is first turned into %20. A "+" thus
      // becomes a space, while "%2B" still decodes to a plus.
      src = at < 0 ? '' : decodeURIComponent(raw.slice(at + 4).replace(/\+/g, '%20'));
    } catch {
      // a broken escape is no address
    }
    const id = ownFileId(src, req);
    if (!id) return reply.code(400).send(page('文件预览', '<p class="viewer-message">无法预览该文件</p>'));
    const f = find(id);
    // The bytes are read here just to confirm that the file exists on disk; an image or PDF is
    // then fetched by the browser through href.
    if (!f || !content(f)) return reply.code(404).send(page('文件预览', '<p class="viewer-message">文件不存在</p>'));
    const href = escapeHtml(`${FILE_VIEW_PATH}${f.id}`);
    const title = f.name;
    if (f.contentType.startsWith('image/')) {
      return page(title, `<img class="viewer-image" src="${href}" alt="${escapeHtml(f.name)}">`);
    }
    if (f.contentType.startsWith('text/plain')) {
      // Text is put into the page itself, read as UTF-8 and escaped, so markup in the file appears
      // as characters.
      const body = content(f)?.toString('utf8') ?? '';
      return page(title, `<pre class="viewer-text">${escapeHtml(body)}</pre>`);
    }
    if (f.contentType === 'application/pdf') {
      // The script finds the file through data-src, so the page needs no inline script, which its
      // policy would block.
      return page(
        title,
        `<div class="viewer-pages" data-src="${href}" aria-label="${escapeHtml(f.name)}"></div>`,
        '<script type="module" src="/viewer/pdf-viewer.js"></script>',
      );
    }
    // What has no preview gets a card with its name, type and size, plus a download link.
    return page(
      title,
      `<section class="viewer-card"><dl><dt>文件名</dt><dd>${escapeHtml(f.name)}</dd><dt>类型</dt><dd>${escapeHtml(
        typeName(f.contentType),
      )}</dd><dt>大小</dt><dd>${sizeText(f.size)}</dd></dl><a href="${href}" download="${escapeHtml(f.name)}">下载</a></section>`,
    );
  });

  registerPdfScripts(app);
}

/** pdf.js and the few lines that draw every page of the framed PDF. */
function registerPdfScripts(app: FastifyInstance): void {
  // The library is read once, at registration, and kept in memory. ES modules have no require of
  // their own, hence createRequire; if the package cannot be resolved or read, the result is null.
  const lib = (file: string) => {
    try {
      return readFileSync(createRequire(import.meta.url).resolve(`pdfjs-dist/legacy/build/${file}`));
    } catch {
      return null;
    }
  };
  // Runs in the browser. Pages are drawn one after another, which keeps the canvases in page
  // order, and data-pages is set last, so its presence means that every page has been drawn.
  const script = `import * as pdfjs from '/viewer/pdf.mjs';
pdfjs.GlobalWorkerOptions.workerSrc = '/viewer/pdf.worker.mjs';
const box = document.querySelector('.viewer-pages');
const doc = await pdfjs.getDocument({ url: box.dataset.src, isEvalSupported: false }).promise;
for (let n = 1; n <= doc.numPages; n++) {
  const pdfPage = await doc.getPage(n);
  const viewport = pdfPage.getViewport({ scale: 2 });
  const canvas = document.createElement('canvas');
  canvas.width = viewport.width;
  canvas.height = viewport.height;
  canvas.dataset.page = String(n);
  box.append(canvas);
  await pdfPage.render({ canvasContext: canvas.getContext('2d'), viewport }).promise;
}
box.dataset.pages = String(doc.numPages);
`;
  // Makes a handler for a fixed body; a null from lib turns into a 404 at request time instead of
  // stopping the server at startup.
  const js = (body: Buffer | string | null) => async (_req: FastifyRequest, reply: import('fastify').FastifyReply) =>
    body === null
      ? reply.code(404).send('')
      : reply.type('text/javascript; charset=utf-8').header('cache-control', 'public, max-age=3600').send(body);
  app.get('/viewer/pdf-viewer.js', js(script));
  app.get('/viewer/pdf.mjs', js(lib('pdf.mjs')));
  app.get('/viewer/pdf.worker.mjs', js(lib('pdf.worker.mjs')));
}
