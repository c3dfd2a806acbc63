/**
 * `/profiles`: the caller's TRP3 profiles backed up to the cloud, read only. Ids are texts and come as
 * one path segment (a slash or a blank in an id arrives encoded). Another user's profile is 404.
 */
import type { RouteModule } from '../lib/types';
import type { Row } from '../lib/store';
import { withUser } from '../lib/auth';
import { notFound, ok, pageOf } from '../lib/http';

export const PROFILES = 'profiles';

export interface CloudProfileRow extends Row {
  id: string;
  /** The stand-in's own: whose backup it is. */
  user_id: number;
}

/** The profile as replies show it: without its owner. */
function profileReply(row: CloudProfileRow): Record<string, unknown> {
  const { user_id: _owner, ...rest } = row;
  return rest;
}

/** `page` and `page_size` of the list; the list's one page holds up to 200. */
function listPaging(query: (name: string) => string | undefined): { page: number; pageSize: number } {
  const page = Math.max(1, Number.parseInt(query('page') ?? '1', 10) || 1);
  const pageSize = Math.min(200, Math.max(1, Number.parseInt(query('page_size') ?? '20', 10) || 20));
  return { page, pageSize };
}

const register: RouteModule = (api, store) => {
  api.get('/profiles', withUser(store, (c, user) => {
    const { page, pageSize } = listPaging((name) => c.req.query(name));
    const own = store
      .list<CloudProfileRow>(PROFILES)
      .filter((row) => Number(row.user_id) === user.id)
      .sort((a, b) => String(b.updated_at ?? '').localeCompare(String(a.updated_at ?? '')));
    return ok(c, { profiles: pageOf(own, page, pageSize).map(profileReply), total: own.length });
  }));

  api.get('/profiles/:id', withUser(store, (c, user) => {
    const id = c.req.param('id');
    const row = store.list<CloudProfileRow>(PROFILES).find((entry) => String(entry.id) === id);
    if (!row || Number(row.user_id) !== user.id) return notFound(c);
    return ok(c, profileReply(row));
  }));
};

export default register;
