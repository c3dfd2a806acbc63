/*
 * Pins down the rules of the post detail page: who sees which controls, how place, time and
 * comment text are written, and what a report or a share carries. The functions take plain values
 * and return plain values, so each group is a table of cases without mounting a component. The
 * `post` fixture supplies the record, varied only by author and title.
 */
import { describe, expect, it } from 'vitest';
import type { PostRecord } from '@/api/post';
import {
  commentReportTarget,
  formatPostTime,
  mayEditPost,
  postPlace,
  postReportTarget,
  sharePostOptions,
  showsCommentActions,
  showsSafetyRow,
  summarizeCommentText,
} from './postDetailRules';

/**
 * The id is fixed at 7, different from the author and viewer ids used below, so a mix-up of post
 * id and author id would show.
 */
const post = (authorId: number, title = 'A title'): PostRecord => ({
  id: 7,
  title,
  content: '',
  category: 'other',
  created_at: '2026-03-07T01:05:00Z',
  author_id: authorId,
});

describe('who sees which controls', () => {
  // Editing is for the author or a moderator, the safety row for a signed-in user on someone
  // else's post. The moderator flag alone is not enough: without a viewer id or a post, both are
  // false.
  it.each([
    ['the author', { id: 4 }, false, post(4), { edit: true, safety: false }],
    ['a moderator on another user’s post', { id: 2 }, true, post(4), { edit: true, safety: true }],
    ['a moderator on their own post', { id: 2 }, true, post(2), { edit: true, safety: false }],
    ['another user', { id: 1 }, false, post(4), { edit: false, safety: true }],
    ['a user without an id', {}, true, post(4), { edit: false, safety: false }],
    ['nobody signed in', null, false, post(4), { edit: false, safety: false }],
    ['no post loaded', { id: 4 }, true, null, { edit: false, safety: false }],
  ] as const)('%s', (_name, viewer, moderator, record, expected) => {
    expect(mayEditPost(viewer, moderator, record)).toBe(expected.edit);
    expect(showsSafetyRow(viewer, record)).toBe(expected.safety);
  });

  // Actions show only when the viewer has an id and it differs from the comment's author.
  it.each([
    [{ id: 1 }, 4, true],
    [{ id: 4 }, 4, false],
    [{}, 4, false],
    [null, 4, false],
  ] as const)('comment actions for viewer %j on a comment by %i: %s', (viewer, authorId, shown) => {
    expect(showsCommentActions(viewer, { author_id: authorId })).toBe(shown);
  });
});

describe('postPlace', () => {
  // The address is the main line and the region its chip. A region on its own moves up to the main
  // line and leaves the chip empty; blanks count as missing.
  it.each([
    ['both set', ' 暴风城 ', ' 狮王之傲旅店 ', { shown: true, main: '狮王之傲旅店', chip: '暴风城' }],
    ['only an address', '', '夜色镇', { shown: true, main: '夜色镇', chip: '' }],
    ['only a region', '奥格瑞玛', '  ', { shown: true, main: '奥格瑞玛', chip: '' }],
    ['blanks only', '  ', '', { shown: false, main: '', chip: '' }],
    ['missing', undefined, null, { shown: false, main: '', chip: '' }],
  ] as const)('%s', (_name, region, address, expected) => {
    expect(postPlace(region, address)).toEqual(expected);
  });
});

describe('formatPostTime', () => {
  it('writes local month/day hour:minute with leading zeros', () => {
    // Built from local parts (month 2 is March) and then turned into ISO text, so the expected
    // local time is the same in every zone. The month is padded here, unlike the "3/7" of my
    // posts.
    const local = new Date(2026, 2, 7, 9, 5).toISOString();
    expect(formatPostTime(local)).toBe('03/07 09:05');
    expect(formatPostTime(new Date(2026, 11, 24, 23, 59).toISOString())).toBe('12/24 23:59');
  });

  it.each(['', 'not a date', null, undefined])('gives nothing for %j', (value) => {
    expect(formatPostTime(value)).toBe('');
  });
});

describe('summarizeCommentText and the comment report label', () => {
  // Ten characters repeated four times. Forty exceeds the limit, so 36 are kept and three dots
  // follow; a text of exactly 36 stays whole.
  const forty = '一二三四五六七八九十'.repeat(4);
  it.each([
    ['forty characters', forty, `${forty.slice(0, 36)}...`],
    ['exactly 36', forty.slice(0, 36), forty.slice(0, 36)],
    ['runs of white space', '  a \n\t b  ', 'a b'],
    ['an image-only comment', '', '评论'],
    ['blanks', ' \n ', '评论'],
  ])('%s', (_name, text, summary) => {
    expect(summarizeCommentText(text)).toBe(summary);
  });

  it('labels a comment with its author, a full-width colon and the summary', () => {
    // The summary goes into the label: outer blanks are gone and the line break has become a
    // single space. With no text, as in the next case, the placeholder word takes its place.
    expect(commentReportTarget({ id: 9, author_name: '月影', content: '  好看\n的图 ' })).toEqual({
      type: 'comment',
      id: 9,
      label: '月影\uFF1A好看 的图',
      title: '举报评论',
    });
    expect(commentReportTarget({ id: 3, author_name: 'mod', content: '' }).label).toBe('mod：评论');
    expect(postReportTarget(post(4, '夜市'))).toEqual({ type: 'post', id: 7, label: '夜市', title: '举报帖子' });
  });
});

describe('sharePostOptions', () => {
  // Title first, then the author's name, then the fixed title. In the last case `text` stays empty
  // instead of repeating the fixed title.
  it.each([
    ['the title', '夜市', '月影', { title: '夜市', dialogTitle: '夜市', text: '夜市' }],
    ['the author’s name without a title', '', '月影', { title: '月影', dialogTitle: '月影', text: '月影' }],
    ['the fixed title without either', '', '', { title: 'Talewick Post', dialogTitle: 'Talewick Post', text: '' }],
  ])('falls back to %s', (_name, title, authorName, expected) => {
    // The path follows the id passed in, 5, and not the fixture's own id 7; this is what lets a
    // share work before the post is loaded.
    expect(sharePostOptions(5, post(4, title), authorName)).toEqual({ path: '/posts/5', ...expected });
  });

  it('shares without a loaded post', () => {
    expect(sharePostOptions(5, null, '')).toEqual({ path: '/posts/5', title: 'Talewick Post', dialogTitle: 'Talewick Post', text: '' });
  });
});
