/** Reply helpers shared by the route files. */
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** The success envelope: `code` 0 and the payload in `data`. */
export function ok(c: Context, data: unknown = null, status: ContentfulStatusCode = 200) {
  return c.json({ code: 0, message: 'success', data }, status);
}

/** A failure: the status and the English phrase the client maps to its display text. */
export function fail(c: Context, status: ContentfulStatusCode, message: string) {
  return c.json({ code: status, error: message }, status);
}

export const notFound = (c: Context) => fail(c, 404, 'Not found');
export const forbidden = (c: Context) => fail(c, 403, 'Forbidden');
export const badRequest = (c: Context, message = 'Bad request') => fail(c, 400, message);

/** The JSON body of a request as a map; an empty or broken body reads as {}. */
export async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await c.req.json();
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** `page` and `page_size` from the query, with sane bounds. */
export function paging(c: Context, defaultSize = 20): { page: number; pageSize: number } {
  const page = Math.max(1, Number.parseInt(c.req.query('page') ?? '1', 10) || 1);
  const pageSize = Math.min(100, Math.max(1, Number.parseInt(c.req.query('page_size') ?? String(defaultSize), 10) || defaultSize));
  return { page, pageSize };
}

export function pageOf<T>(rows: T[], page: number, pageSize: number): T[] {
  return rows.slice((page - 1) * pageSize, page * pageSize);
}

/** A numeric id from the path, or null when it is not a positive integer. */
export function idParam(c: Context, name = 'id'): number | null {
  const raw = c.req.param(name) ?? '';
  return /^\d+$/.test(raw) && Number(raw) > 0 ? Number(raw) : null;
}

export function nowIso(): string {
  return new Date().toISOString();
}
