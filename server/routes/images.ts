/**
 * Images: uploads (multipart, kept in memory) served under `/uploads/...`, sized renditions under
 * `/api/v1/images/{kind}/{id}` with `w`, `q` and `v`, and the general image upload.
 */
import type { Context, Hono } from 'hono';
import type { RouteModule } from '../lib/types';
import type { StandinStore } from '../lib/store';
import { withUser } from '../lib/auth';
import { badRequest, ok } from '../lib/http';
import { gradientPng, paletteFor } from '../lib/png';

/** Width over height of each rendition kind. */
const aspect: Record<string, number> = {
  'post-cover': 16 / 9,
  'guild-banner': 3,
  'guild-avatar': 1,
  'character-card-portrait': 3 / 4,
  'item-preview': 4 / 3,
};

/**
 * 10 MiB, or 10,485,760 bytes. A file of exactly this size still passes, since only larger ones
 * are refused.
 */
const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/**
 * Browsers may keep the picture for a year without asking again, so a changed picture needs a
 * changed URL.
 */
function pngReply(c: Context, bytes: Uint8Array) {
  return c.body(bytes as Uint8Array<ArrayBuffer>, 200, {
    'Content-Type': 'image/png',
    'Cache-Control': 'public, max-age=31536000, immutable',
  });
}

/**
 * The height follows from the width: a `post-cover` 480 wide is 270 high, a
 * `character-card-portrait` 640. An unknown kind is drawn square. The palette key joins kind and
 * id, so neither alone settles the colours.
 */
export function renditionPng(kind: string, id: string, width: number): Buffer {
  const ratio = aspect[kind] ?? 1;
  const [from, to] = paletteFor(`${kind}:${id}`);
  return gradientPng(width, width / ratio, from, to);
}

/**
 * Runs of other characters become one underscore, then leading dots go: `../my photo.png` ends as
 * `_my_photo.png`. Cutting keeps the last 80 characters and with them the extension. A name of
 * dots only becomes `file`.
 */
function safeName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^\.+/, '');
  return cleaned.slice(-80) || 'file';
}

/** Keeps an uploaded file and answers its stored path. */
export async function storeUpload(store: StandinStore, file: File, folder: string): Promise<string> {
  // The token keeps two uploads of the same name apart, so a new upload gets a new URL and the
  // year-long caching does not show an old picture.
  const id = store.newToken('f');
  const path = `/uploads/${folder}/${id}-${safeName(file.name)}`;
  store.files.set(path, {
    bytes: new Uint8Array(await file.arrayBuffer()),
    contentType: file.type || 'application/octet-stream',
    name: file.name,
  });
  return path;
}

/** The file of a multipart field, or a 400 reply. */
export async function uploadedFile(
  c: Context,
  field: string,
  imageOnly: boolean,
  maxBytes = MAX_UPLOAD_BYTES,
): Promise<File | Response> {
  let form: Record<string, unknown>;
  try {
    form = await c.req.parseBody();
  } catch {
    return badRequest(c);
  }
  const file = form[field];
  // Covers both a missing field and one sent as plain text.
  if (!(file instanceof File)) return badRequest(c);
  if (file.size > maxBytes) return badRequest(c, '文件过大');
  if (imageOnly && !file.type.startsWith('image/')) return badRequest(c, '只能上传图片文件');
  return file;
}

/** Stored uploads that a rendition kind serves for a record id (a card's uploaded cover), else none. */
type RenditionSource = (store: StandinStore, id: string) => string | undefined;
/**
 * Shared by all apps in the process. A source is handed the store with each request, so it should
 * not hold on to one of its own.
 */
const renditionSources = new Map<string, RenditionSource>();

/**
 * A second registration for the same kind replaces the first.
 */
export function serveUploadsAsRenditions(kind: string, source: RenditionSource): void {
  renditionSources.set(kind, source);
}

/** `/uploads/...` on the server's origin (outside `/api/v1`). */
export function registerUploads(app: Hono, store: StandinStore): void {
  app.get('/uploads/*', (c) => {
    // The query is not part of the pathname, so `?v=2` finds the same stored file.
    const path = decodeURIComponent(new URL(c.req.url).pathname);
    const file = store.files.get(path);
    if (file) {
      return c.body(file.bytes as Uint8Array<ArrayBuffer>, 200, {
        'Content-Type': file.contentType,
        'Cache-Control': 'public, max-age=31536000, immutable',
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': "default-src 'none'; sandbox",
      });
    }
    // Seeded records name pictures that were never uploaded, such as
    // `/uploads/seed/avatar-mod.png`. They are drawn on request: 640 by 360 when the path holds
    // `cover` or `banner`, else 160 by 160.
    if (path.startsWith('/uploads/seed/') && path.endsWith('.png')) {
      const [from, to] = paletteFor(path);
      const wide = /cover|banner/.test(path);
      return pngReply(c, gradientPng(wide ? 640 : 160, wide ? 360 : 160, from, to));
    }
    return c.json({ code: 404, error: 'Not found' }, 404);
  });
}

const register: RouteModule = (api, store) => {
  api.get('/images/:kind/:id', (c) => {
    // An uploaded file wins over a drawn one and is sent at its own size, whatever `w` asks for. A
    // kind without a source, or a path with no stored file, falls through to the gradient.
    const uploaded = renditionSources.get(c.req.param('kind'))?.(store, c.req.param('id'));
    const file = uploaded ? store.files.get(uploaded) : undefined;
    if (file) {
      return c.body(file.bytes as Uint8Array<ArrayBuffer>, 200, {
        'Content-Type': file.contentType,
        'Cache-Control': 'public, max-age=31536000, immutable',
        'X-Content-Type-Options': 'nosniff',
      });
    }
    // A missing, unreadable, zero or negative `w` gives 480; `320px` is read as 320.
    const width = Number.parseInt(c.req.query('w') ?? '', 10);
    return pngReply(c, renditionPng(c.req.param('kind'), c.req.param('id'), Number.isFinite(width) && width > 0 ? width : 480));
  });

  api.post('/upload/image', withUser(store, async (c) => {
    const file = await uploadedFile(c, 'image', true);
    if (file instanceof Response) return file;
    return ok(c, { url: await storeUpload(store, file, 'images') });
  }));

  api.post('/upload/attachment', withUser(store, async (c) => {
    const file = await uploadedFile(c, 'file', false);
    if (file instanceof Response) return file;
    // The original name goes back beside the URL, because the stored path holds only the cleaned
    // one.
    return ok(c, { url: await storeUpload(store, file, 'attachments'), name: file.name });
  }));
};

export default register;
