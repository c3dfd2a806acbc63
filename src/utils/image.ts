/**
 * Image URLs: stored image paths made absolute on the server's origin, and the URLs of the sized
 * renditions that the server cuts from a full-size image.
 */
import { serverOrigin } from './serverAddress';

/** Options of a rendition URL: width in pixels, quality, and a version stamp (usually an `updated_at`). */
export interface ImageVariantOptions {
  w?: number | null;
  q?: number | null;
  v?: string | number | null;
}

/** Addresses that are already absolute; schemes are compared without regard to letter case. */
const ABSOLUTE_IMAGE_URL = /^(https?:\/\/|data:)/i;

/**
 * The absolute URL of a stored image path (`/uploads/a.png`, `uploads/a.png`). Absolute http(s) and
 * `data:` URLs come back unchanged; without a server origin every value comes back unchanged.
 */
export function resolveImageUrl(path?: string | null): string {
  const value = typeof path === 'string' ? path : '';
  if (!value) return '';
  if (ABSOLUTE_IMAGE_URL.test(value)) return value;
  if (!serverOrigin) return value;
  return value.startsWith('/') ? serverOrigin + value : `${serverOrigin}/${value}`;
}

/** The URL of a sized rendition: `/api/v1/images/<kind>/<id>` with `w`, `q` and `v` as its query. */
export function buildImageVariantUrl(
  kind: string,
  id: string | number,
  options: ImageVariantOptions = {},
): string {
  const path = `/api/v1/images/${encodeURIComponent(String(kind))}/${encodeURIComponent(String(id))}`;
  const query = new URLSearchParams();
  const { w, q, v } = options ?? {};
  if (w !== undefined && w !== null && w !== 0) query.append('w', String(w));
  if (q !== undefined && q !== null && q !== 0) query.append('q', String(q));
  if (v !== undefined && v !== null && v !== '') query.append('v', String(v));
  const text = query.toString();
  return serverOrigin + (text ? `${path}?${text}` : path);
}
