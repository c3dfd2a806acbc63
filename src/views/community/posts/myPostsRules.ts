/** Rules of my posts and my favourites: the query, the status tag, the counters and the card times. */
import type { PostListQuery, PostRecord } from '@/api/post';

type PostState = Pick<PostRecord, 'status' | 'review_status'>;

/** At most the hundred newest posts of the user, of every status. */
export function myPostsQuery(userId: number): PostListQuery {
  return { author_id: userId, status: 'all', sort: 'created_at', order: 'desc', page: 1, page_size: 100 };
}

export type MyPostStatusKey =
  | 'profile.myPosts.statusDraft'
  | 'profile.myPosts.statusPending'
  | 'profile.myPosts.statusRejected'
  | 'profile.myPosts.statusPublished';

/** The status tag of a card; the first rule that matches wins. */
export function myPostStatusKey(post: PostState): MyPostStatusKey {
  if (post.status === 'draft') return 'profile.myPosts.statusDraft';
  if (post.status === 'pending' || post.review_status === 'pending') return 'profile.myPosts.statusPending';
  if (post.review_status === 'rejected') return 'profile.myPosts.statusRejected';
  return 'profile.myPosts.statusPublished';
}

export interface MyPostCounters {
  published: number;
  pending: number;
  drafts: number;
}

/** A post may count in none of them (published but rejected) or in two (a draft whose review is pending). */
export function myPostCounters(posts: readonly PostState[]): MyPostCounters {
  const counters: MyPostCounters = { published: 0, pending: 0, drafts: 0 };
  for (const post of posts) {
    if (post.status === 'published' && post.review_status === 'approved') counters.published += 1;
    if (post.status === 'pending' || post.review_status === 'pending') counters.pending += 1;
    if (post.status === 'draft') counters.drafts += 1;
  }
  return counters;
}

const two = (value: number) => String(value).padStart(2, '0');

function readTime(value: string | null | undefined): Date | null {
  const time = value ? Date.parse(value) : Number.NaN;
  return Number.isFinite(time) ? new Date(time) : null;
}

/** Local "M/D HH:mm" (3/7 09:05); empty for a time that does not read. */
export function formatMyPostTime(value: string | null | undefined): string {
  const date = readTime(value);
  if (!date) return '';
  return `${date.getMonth() + 1}/${date.getDate()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export type FavoriteTime =
  | { key: 'common.time.today' }
  | { key: 'common.time.daysAgo'; n: number }
  | { key: null; text: string };

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days since creation: today under one, "n days ago" under thirty, else the local "M/D". */
export function favoriteTime(value: string | null | undefined, now: number): FavoriteTime {
  const date = readTime(value);
  if (!date) return { key: null, text: '' };
  const days = Math.floor((now - date.getTime()) / DAY_MS);
  if (days < 1) return { key: 'common.time.today' };
  if (days < 30) return { key: 'common.time.daysAgo', n: days };
  return { key: null, text: `${date.getMonth() + 1}/${date.getDate()}` };
}
