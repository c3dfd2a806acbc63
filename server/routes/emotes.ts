/**
 * Emotes: the packs under `/api/v1/emotes`, the emote pictures under `/emotes/<pack>/<item>.png` on the
 * server's origin (small drawn faces, real PNG bytes), and the comment-image upload.
 */
import type { Context, Hono } from 'hono';
import type { RouteModule } from '../lib/types';
import type { Row, StandinStore } from '../lib/store';
import { withUser } from '../lib/auth';
import { badRequest, ok } from '../lib/http';
import { storeUpload } from './images';
import { encodePng } from '../lib/png';

export const EMOTE_PACKS = 'emote_packs';

export interface EmoteItemRow {
  id: number;
  name: string;
  text: string;
  url: string;
  width?: number;
  height?: number;
  /** How the drawn face looks. */
  face?: Face;
}

export interface EmotePackRow extends Row {
  id: number;
  name: string;
  icon_url: string;
  /**
   * Lower values come first in the list; packs with equal values are ordered by id.
   */
  sort_order: number;
  items: EmoteItemRow[];
}

export type Face = 'smile' | 'laugh' | 'cry' | 'angry' | 'wow' | 'wink' | 'love' | 'sleepy' | 'cool' | 'sad';

// ---------------------------------------------------------------------------------------------------
// Drawing

type Rgba = [number, number, number, number];

/** An RGBA PNG drawn by a function of the pixel centre in [-1, 1]². */
function drawPng(size: number, paint: (x: number, y: number) => Rgba): Buffer {
  // Each row takes one filter byte and four bytes per pixel: at size 128 that is 513 bytes a row
  // and 65,664 in all.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  let offset = 0;
  for (let py = 0; py < size; py++) {
    // Filter type 0 tells PNG readers that the row's bytes are stored as they are.
    raw[offset++] = 0;
    for (let px = 0; px < size; px++) {
      // Half a pixel is added to sample the centre. At size 128 the first column gives about
      // -0.996 and the last about 0.996. y grows downwards, so negative values are the upper half.
      const [r, g, b, a] = paint(((px + 0.5) / size) * 2 - 1, ((py + 0.5) / size) * 2 - 1);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
      raw[offset++] = a;
    }
  }
  return encodePng(size, size, 4, raw);
}

/**
 * The order matters: `faceFor` picks by position, so moving or adding a face changes the picture
 * of emotes that name none.
 */
const faces: Face[] = ['smile', 'laugh', 'cry', 'angry', 'wow', 'wink', 'love', 'sleepy', 'cool', 'sad'];

const skin: Record<Face, Rgba> = {
  smile: [255, 205, 64, 255],
  laugh: [255, 196, 48, 255],
  cry: [250, 208, 92, 255],
  angry: [242, 120, 75, 255],
  wow: [255, 210, 80, 255],
  wink: [255, 200, 60, 255],
  love: [255, 190, 70, 255],
  sleepy: [236, 206, 120, 255],
  cool: [255, 200, 56, 255],
  sad: [230, 200, 110, 255],
};

const INK: Rgba = [74, 44, 20, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

const inCircle = (x: number, y: number, cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * `width` is the reach to each side of the radius: 0.36 with 0.04 covers 0.32 to 0.40. The test is
 * true for the whole ring, so callers add a condition on y to keep the part they need.
 */
const onArc = (x: number, y: number, cx: number, cy: number, r: number, width: number) =>
  Math.abs(Math.hypot(x - cx, y - cy) - r) <= width;

/**
 * Tests the heart curve (u² + v² - 1)³ - u²v³ ≤ 0, scaled by `s`. v is negated because y grows
 * downwards; without that the heart would stand on its head. The centre gives -1 and is inside.
 */
function heart(x: number, y: number, cx: number, cy: number, s: number): boolean {
  const u = (x - cx) / s;
  const v = -(y - cy) / s;
  return (u * u + v * v - 1) ** 3 - u * u * v * v * v <= 0;
}

/** A face of 128 × 128 pixels (or `size`), in the style of the face named. */
export function emotePng(face: Face, size = 128): Buffer {
  const base = skin[face];
  return drawPng(size, (x, y) => {
    // The first return wins, so the order of the tests is the layering: eyes, tears, mouth and
    // cheeks lie over the skin. Outside 0.92 the pixel is transparent, and from there in to 0.86
    // it is the rim.
    if (!inCircle(x, y, 0, 0, 0.92)) return CLEAR;
    if (!inCircle(x, y, 0, 0, 0.86)) return [196, 132, 28, 255];
    // eyes
    const eyeY = -0.22;
    // Eyes sit at x = -0.32 and x = 0.32; `side` lets a face treat them differently, as the wink
    // does.
    for (const side of [-1, 1]) {
      const ex = side * 0.32;
      switch (face) {
        case 'love':
          if (heart(x, y, ex, eyeY, 0.15)) return [226, 48, 76, 255];
          break;
        case 'cool':
          // Draws one dark lens per eye; the next test adds the bar that joins them across the
          // face.
          if (y > eyeY - 0.14 && y < eyeY + 0.1 && Math.abs(x - ex) < 0.24) return [30, 30, 40, 255];
          if (Math.abs(y - (eyeY - 0.1)) < 0.04 && Math.abs(x) < 0.56) return [30, 30, 40, 255];
          break;
        case 'sleepy':
        case 'laugh':
          // Both draw part of a ring: laughing eyes keep the upper part, which gives raised
          // arches, and sleepy ones the lower part, which gives closed lids.
          if (onArc(x, y, ex, eyeY + (face === 'laugh' ? 0.06 : -0.04), 0.12, 0.035) && (face === 'laugh' ? y < eyeY + 0.04 : y > eyeY - 0.04)) return INK;
          break;
        case 'wink':
          if (side > 0) {
            if (Math.abs(y - eyeY) < 0.035 && Math.abs(x - ex) < 0.13) return INK;
            break;
          }
          if (inCircle(x, y, ex, eyeY, 0.1)) return INK;
          break;
        case 'angry':
          if (Math.abs(y - (eyeY - 0.14) - side * (x - ex) * 0.5) < 0.035 && Math.abs(x - ex) < 0.16) return INK;
          if (inCircle(x, y, ex, eyeY, 0.08)) return INK;
          break;
        case 'wow':
          if (inCircle(x, y, ex, eyeY, 0.12)) return inCircle(x, y, ex + 0.03, eyeY - 0.03, 0.04) ? [255, 255, 255, 255] : INK;
          break;
        default:
          if (inCircle(x, y, ex, eyeY, 0.1)) return inCircle(x, y, ex + 0.03, eyeY - 0.03, 0.035) ? [255, 255, 255, 255] : INK;
      }
    }
    // tears
    if ((face === 'cry' || face === 'sad') && inCircle(x, y, -0.36, 0.02, face === 'cry' ? 0.09 : 0.06)) return [90, 170, 235, 255];
    if (face === 'cry' && inCircle(x, y, 0.36, 0.02, 0.09)) return [90, 170, 235, 255];
    // mouth
    switch (face) {
      case 'laugh':
      case 'love':
        // The cut at y = 0.18 runs through the circle's centre, leaving an open half-circle with
        // the tongue as a smaller circle inside it.
        if (y > 0.18 && inCircle(x, y, 0, 0.18, 0.42)) return inCircle(x, y, 0, 0.5, 0.18) ? [232, 92, 92, 255] : [120, 40, 30, 255];
        break;
      case 'wow':
        if (inCircle(x, y, 0, 0.38, 0.14)) return [120, 40, 30, 255];
        break;
      case 'cry':
      case 'sad':
      case 'angry':
        // The ring is centred low, at 0.62, and just its top is kept, so the corners turn down.
        // The default mouth does the reverse, keeping the bottom of a ring centred at 0.12.
        if (onArc(x, y, 0, 0.62, 0.3, 0.04) && y < 0.5) return INK;
        break;
      case 'sleepy':
        if (Math.abs(y - 0.36) < 0.035 && Math.abs(x) < 0.18) return INK;
        break;
      default:
        if (onArc(x, y, 0, 0.12, 0.36, 0.04) && y > 0.22) return INK;
    }
    // cheeks
    if ((face === 'smile' || face === 'love' || face === 'wink') && (inCircle(x, y, -0.54, 0.14, 0.11) || inCircle(x, y, 0.54, 0.14, 0.11))) {
      return [250, 150, 120, 255];
    }
    // Darkens towards the lower right and lightens towards the upper left. At x = 0, y = 0.8 the
    // shade is 14, so a red of 255 becomes 241; at y = -0.8 it is -14, and the clamp holds red at
    // 255. Blue needs no upper clamp because the base colours stay at 120 or below.
    const shade = Math.round(18 * (y + x * 0.3));
    return [Math.max(0, Math.min(255, base[0] - shade)), Math.max(0, Math.min(255, base[1] - shade)), Math.max(0, base[2] - shade), 255];
  });
}

/** The face of any emote address: the item's own, else one chosen from the address. */
export function faceFor(store: StandinStore, packId: string, itemId: string): Face {
  const pack = store.get<EmotePackRow>(EMOTE_PACKS, Number(packId));
  // Ids are compared as text, so '01' does not match item 1 and falls through to the hash.
  const item = pack?.items.find((entry) => String(entry.id) === itemId);
  if (item?.face) return item.face;
  let hash = 0;
  // `>>> 0` keeps the hash an unsigned 32-bit number, so the remainder is a valid index. Without a
  // face of its own, '3:17' hashes to 1576653, and the remainder 3 picks 'angry'. The same address
  // gives the same face on each request.
  for (const ch of `${packId}:${itemId}`) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  return faces[hash % faces.length];
}

/**
 * Keyed by face, not by address, so emotes that share a face share one buffer and there are at
 * most ten entries. It belongs to the module, so apps built in the same process share it.
 */
const imageCache = new Map<string, Buffer>();

/** `/emotes/<pack>/<item>.png` on the server's origin (outside `/api/v1`). */
export function registerEmoteImages(app: Hono, store: StandinStore): void {
  app.get('/emotes/:pack/:file', (c) => {
    // Letters, digits, '_' and '-' are the only characters allowed before '.png', so '1.svg' or a
    // name containing slashes gives 404.
    const match = /^([A-Za-z0-9_-]+)\.png$/.exec(c.req.param('file'));
    const pack = c.req.param('pack');
    if (!match || !/^[A-Za-z0-9_-]+$/.test(pack)) return c.json({ code: 404, error: 'Not found' }, 404);
    // A pack's icon is the face of its item 1, so `icon.png` and `1.png` show the same picture.
    const face = match[1] === 'icon' ? faceFor(store, pack, '1') : faceFor(store, pack, match[1]);
    let bytes = imageCache.get(face);
    if (!bytes) {
      bytes = emotePng(face);
      imageCache.set(face, bytes);
    }
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=31536000, immutable',
    });
  });
}

// ---------------------------------------------------------------------------------------------------
// API

const COMMENT_IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);
/**
 * 20 × 1024 × 1024 is 20,971,520 bytes; a file of exactly that size is still accepted.
 */
const COMMENT_IMAGE_MAX_BYTES = 20 * 1024 * 1024;

/**
 * Returns either the checked file or a finished 400 reply, and the caller tells them apart with
 * `instanceof`. A body that cannot be parsed, an `image` field that is missing or plain text, a
 * type outside the set and a file over the limit each end here, before anything is stored.
 */
async function commentImage(c: Context): Promise<File | Response> {
  let form: Record<string, unknown>;
  try {
    form = await c.req.parseBody();
  } catch {
    return badRequest(c);
  }
  const file = form.image;
  if (!(file instanceof File)) return badRequest(c);
  if (!COMMENT_IMAGE_TYPES.has(file.type)) return badRequest(c, '仅支持 JPG、PNG、GIF、WebP 格式的图片');
  if (file.size > COMMENT_IMAGE_MAX_BYTES) return badRequest(c, '文件过大');
  return file;
}

const register: RouteModule = (api, store) => {
  api.get('/emotes', (c) => {
    // Builds new pack and item objects without `face`, so the stored rows keep theirs for
    // `faceFor`.
    const packs = store
      .list<EmotePackRow>(EMOTE_PACKS)
      .sort((a, b) => a.sort_order - b.sort_order || a.id - b.id)
      .map(({ items, ...pack }) => ({ ...pack, items: items.map(({ face: _face, ...item }) => item) }));
    return ok(c, { packs });
  });

  api.post('/upload/comment-image', withUser(store, async (c) => {
    const file = await commentImage(c);
    if (file instanceof Response) return file;
    // 'comments' becomes part of the address, as in `/uploads/comments/...`, which clients load
    // from the server's origin.
    return ok(c, { url: await storeUpload(store, file, 'comments') });
  }));
};

export default register;
