/**
 * Comments on the seeded library works: on the first published public work of each type a short
 * discussion by several players, with an emote token, replies, an approved image and an image comment
 * still waiting for review; two commenters of their own (ids 450 and 451). Each work's `comment_count`
 * is the number of its listed comments, replies included. Comment ids are numbered by work: the
 * comments of work N are N*100+1, N*100+2, ...
 */
import type { StandinStore } from '../lib/store';
import type { UserRow } from '../lib/auth';
import { recountComments, WORK_COMMENTS, WORK_COMMENT_LIKES, type WorkCommentRow } from '../routes/rpdbComments';
import { WORKS } from '../routes/rpdb';
import { recordUser } from './users';

const commenters: Array<Partial<UserRow> & Pick<UserRow, 'id' | 'username'>> = [
  { id: 450, username: '银月琴师', avatar: '/uploads/seed/avatar-450.png', name_color: '#C0392B' },
  { id: 451, username: 'Nightsong', avatar: '' },
];

interface SeedComment {
  /** Position from 1 of the comment that this one answers. */
  reply_to?: number;
  author_id: number;
  content: string;
  image_url?: string;
  status?: 'approved' | 'pending';
  hours: number;
  like_count?: number;
}

const discussion: SeedComment[] = [
  { author_id: 450, content: '照着攻略两小时就拿到了，感谢分享！[[emote:1:1]]', hours: 30, like_count: 2 },
  { reply_to: 1, author_id: 5, content: '同感，第三步的坐标很准。', hours: 20 },
  { author_id: 451, content: '', image_url: '/uploads/seed/work-comment-1.png', hours: 5 },
  { reply_to: 1, author_id: 1, content: '请问联盟这边也能拿吗？', hours: 3 },
  { author_id: 6, content: '这张截图还在审核', image_url: '/uploads/seed/work-comment-2.png', status: 'pending', hours: 1 },
];

export function seedRPDBComments(store: StandinStore): void {
  for (const fields of commenters) {
    store.put('users', recordUser({ email: `${fields.id}@talewick.test`, forum_level: 2, forum_level_name: '学徒', ...fields }));
  }

  const now = Date.now();
  const works = store
    .list(WORKS)
    .filter((work) => work.status === 'published' && (work.visibility ?? 'public') === 'public')
    .sort((a, b) => Number(a.id) - Number(b.id));
  const seen = new Set<unknown>();
  for (const work of works) {
    if (seen.has(work.type)) continue;
    seen.add(work.type);
    const workId = Number(work.id);
    discussion.forEach((entry, index) => {
      const row: WorkCommentRow = {
        id: workId * 100 + index + 1,
        work_id: workId,
        parent_id: entry.reply_to ? workId * 100 + entry.reply_to : null,
        author_id: entry.author_id,
        content: entry.content,
        image_url: entry.image_url ?? '',
        created_at: new Date(now - entry.hours * 3_600_000).toISOString(),
        like_count: entry.like_count ?? 0,
        status: entry.status ?? 'approved',
      };
      store.put(WORK_COMMENTS, row);
    });
    // Alice has liked the first comment already.
    store.put(WORK_COMMENT_LIKES, { id: store.nextId(WORK_COMMENT_LIKES), comment_id: workId * 100 + 1, user_id: 1, created_at: new Date(now).toISOString() });
  }
  for (const work of store.list(WORKS)) recountComments(store, work);
}
