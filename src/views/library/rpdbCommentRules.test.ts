/*
 * Checks the discussion rules as pure functions, from grouping replies and labelling times to
 * rights, reports, likes and the insertion of emotes. Most cases are table rows that sit on a
 * boundary, so a changed comparison or clamp fails a named row. Nothing is mocked: the current
 * time is passed in as an argument, and comments come from one small factory. The cases share no
 * mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { RPDBComment } from '@/api/types/rpdb';
import {
  commentInitial,
  commentReportTarget,
  commentThreads,
  insertTokenPlain,
  mayDeleteComment,
  mayReportComment,
  maySendComment,
  relativeCommentTime,
  reportLeavesWork,
  toggledCommentLike,
} from './rpdbCommentRules';

/**
 * The defaults matter to the tests below: author 5 is neither the work's author (4) nor the
 * commenting viewer (7), and the content is derived from the id.
 */
const comment = (id: number, parent: number | null, author = 5, content = `c${id}`): RPDBComment => ({
  id,
  parent_id: parent,
  author_id: author,
  author_name: 'Thrallson',
  author_avatar: '',
  content,
  image_url: '',
  created_at: '',
  like_count: 0,
  liked: false,
});

describe('threads', () => {
  it('groups replies under their top-level comment and drops replies to anything else', () => {
    // Comment 4 answers 2, which is itself a reply, and 5 names a parent that is not in the list,
    // so both vanish. Replies 2 and 6 keep their order under 1.
    const threads = commentThreads([comment(1, null), comment(2, 1), comment(3, null), comment(4, 2), comment(5, 99), comment(6, 1)]);
    expect(threads.map((t) => [t.comment.id, t.replies.map((r) => r.id)])).toEqual([
      [1, [2, 6]],
      [3, []],
    ]);
    expect(commentThreads(undefined)).toEqual([]);
  });
});

describe('time labels', () => {
  // A fixed now makes the rows exact. Hours are rounded down: 61 minutes read as 1 hour, and one
  // second short of 24 hours still reads 23. A time one hour ahead gives -1, which is below 1 and
  // so reads as just now. From 7 full days on the date is shown, and its expected text is computed
  // so that the row holds in any time zone.
  const now = Date.parse('2026-03-10T12:00:00Z');
  it.each([
    ['2026-03-10T11:30:00Z', '刚刚'],
    ['2026-03-10T13:00:00Z', '刚刚'],
    ['2026-03-10T10:59:00Z', '1 小时前'],
    ['2026-03-09T12:00:01Z', '23 小时前'],
    ['2026-03-09T12:00:00Z', '1 天前'],
    ['2026-03-03T12:00:01Z', '6 天前'],
    ['2026-03-03T12:00:00Z', new Date('2026-03-03T12:00:00Z').toLocaleDateString('zh-CN')],
    ['not a time', ''],
  ])('%s reads %j', (time, label) => {
    expect(relativeCommentTime(time, now)).toBe(label);
  });
});

describe('rights on comments', () => {
  // Viewer 4 wrote the work but neither comment, so that row proves the work author's right to
  // delete. Viewer 7 wrote `own` and may delete but not report it.
  const work = { author_id: 4 };
  const own = comment(1, null, 7);
  const other = comment(2, null, 5);
  it.each([
    ['the work author', { id: 4, role: 'user' }, [true, true], [true, true]],
    ['a moderator', { id: 2, role: 'moderator' }, [true, true], [true, true]],
    ['the comment author', { id: 7, role: 'user' }, [true, false], [false, true]],
    ['nobody signed in', null, [false, false], [false, false]],
  ])('%s may delete [own, other] %j and report %j', (_who, viewer, deletes, reports) => {
    expect([mayDeleteComment(viewer, work, own), mayDeleteComment(viewer, work, other)]).toEqual(deletes);
    expect([mayReportComment(viewer, own), mayReportComment(viewer, other)]).toEqual(reports);
  });
});

describe('reports', () => {
  it('labels a comment with its author and the first 36 UTF-16 units, no ellipsis', () => {
    const text = 'あ'.repeat(50);
    const target = commentReportTarget({ ...comment(3, 1, 5, text), author_name: '' });
    // The empty name becomes the anonymous label, and the limit of 36 applies to the text alone,
    // not to the name and colon before it.
    expect(target).toEqual({ targetType: 'rpdb_comment', targetId: 3, title: `匿名玩家：${'あ'.repeat(36)}`, dialogTitle: '举报评论', mode: 'report' });
  });

  it.each([
    ['rpdb_work', { hideTarget: false, blockAuthor: true }, true],
    ['rpdb_work', { hideTarget: true, blockAuthor: false }, true],
    ['rpdb_work', { hideTarget: false, blockAuthor: false }, false],
    ['rpdb_comment', { hideTarget: true, blockAuthor: true }, false],
  ] as const)('a %s report with %j leaves the page: %s', (targetType, choice, leaves) => {
    expect(reportLeavesWork({ targetType }, choice)).toBe(leaves);
  });
});

describe('composer and likes', () => {
  // Blank text counts as nothing to send, an image alone is enough, and a running upload or send
  // blocks even a complete comment.
  it.each([
    ['', '', false, false, false],
    ['  ', '', false, false, false],
    ['hi', '', false, false, true],
    ['', '/uploads/c.png', false, false, true],
    ['hi', '/uploads/c.png', true, false, false],
    ['hi', '', false, true, false],
  ])('text %j image %j uploading %s sending %s: may send %s', (text, image, uploading, sending, may) => {
    expect(maySendComment(text, image, uploading, sending)).toBe(may);
  });

  it('a like toggles the mark and never takes the count below 0', () => {
    expect(toggledCommentLike({ liked: false, like_count: 0 })).toEqual({ liked: true, like_count: 1 });
    // Removing a like from a count of 0 would give -1; the clamp holds it at 0.
    expect(toggledCommentLike({ liked: true, like_count: 0 })).toEqual({ liked: false, like_count: 0 });
  });

  // The token has 13 characters, so a caret from position 2 lands at 2 + 13 = 15. Without a
  // selection the token goes to the end, 5 + 13 = 18, and positions beyond an empty text are
  // clamped to 0.
  it.each([
    ['hello', 2, 2, 'he[[emote:1:2]]llo', 15],
    ['hello', 1, 4, 'h[[emote:1:2]]o', 14],
    ['hello', null, null, 'hello[[emote:1:2]]', 18],
    ['', 5, 9, '[[emote:1:2]]', 13],
  ])('an emote in %j at %s..%s gives %j with the caret at %s', (text, start, end, result, caret) => {
    expect(insertTokenPlain(text, '[[emote:1:2]]', start, end)).toEqual({ text: result, caret });
  });

  it('the initial is a whole character', () => {
    // The emoji takes two UTF-16 units, so plain indexing would return half of it.
    expect(commentInitial({ author_name: '😀月' })).toBe('😀');
    expect(commentInitial({ author_name: '' })).toBe('匿');
  });
});
