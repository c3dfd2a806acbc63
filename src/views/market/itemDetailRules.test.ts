/*
 * Checks the item page's rules as plain functions: a viewer, an item or a text goes in, and a
 * boolean, a string or an options object comes out. Nothing is kept between cases, so their order
 * is free. Some rules build on others, and the cases follow that: the import code decides whether
 * the share row shows and fills the shared file, and the excerpt ends up in the report label.
 */
import { describe, expect, it } from 'vitest';
import { readMarketItem } from '@/api/item';
import {
  canEditItem,
  canSubmitReview,
  codeFileShareOptions,
  formatReviewTime,
  itemCodeFileName,
  itemImportCode,
  itemLinkShareOptions,
  reviewExcerpt,
  reviewReportTarget,
  showsItemSafetyRow,
  showsReviewActions,
  showsShareRow,
} from './itemDetailRules';

/**
 * The author is 7 unless a case overrides it, which is why viewer 7 below is the author and viewer
 * 8 is not. Going through readMarketItem gives the rules an item in the shape that reader returns.
 */
const item = (fields: Record<string, unknown> = {}) => readMarketItem({ id: 5, name: 'Lantern', type: 'item', author_id: 7, ...fields });

describe('who may do what', () => {
  it.each([
    ['nobody signed in', null, false, false],
    ['the author', { id: 7 }, false, true],
    ['another user', { id: 8 }, false, false],
    ['a moderator', { id: 8 }, true, true],
  ])('%s: edit %s', (_who, viewer, moderator, editable) => {
    expect(canEditItem(viewer, moderator as boolean, item())).toBe(editable);
  });

  // The viewer is both author and moderator here, so only the missing item can cause the refusal.
  it('offers no editing without an item', () => {
    expect(canEditItem({ id: 7 }, true, null)).toBe(false);
  });

  // An author id of 0 means unknown. Viewer 8 differs from 0, yet the row stays hidden because the
  // id must also be above zero.
  it.each([
    [{ id: 8 }, 7, true],
    [{ id: 7 }, 7, false],
    [{ id: 8 }, 0, false],
    [null, 7, false],
  ])('safety row for %o on an item by %i: %s', (viewer, authorId, shown) => {
    expect(showsItemSafetyRow(viewer, authorId)).toBe(shown);
  });

  it('review buttons show on the reviews of others only', () => {
    expect(showsReviewActions({ id: 7 }, { user_id: 7 })).toBe(false);
    expect(showsReviewActions({ id: 7 }, { user_id: 2 })).toBe(true);
    expect(showsReviewActions(null, { user_id: 2 })).toBe(false);
  });
});

describe('import code and its file', () => {
  // A blank code trims to an empty string, so the raw data takes over. The artwork case separates
  // the two rules: the code is still read, but the type alone hides the row.
  it.each([
    ['the trimmed code', { import_code: '  !TRP3:a  ', raw_data: 'raw' }, '!TRP3:a', true],
    ['raw data in place of a blank code', { import_code: '   ', raw_data: ' raw ' }, 'raw', true],
    ['nothing', { import_code: '', raw_data: ' ' }, '', false],
    ['nothing shared for artwork, even with a code', { type: 'artwork', import_code: '!TRP3:a' }, '!TRP3:a', false],
  ])('%s', (_name, fields, code, shared) => {
    expect(itemImportCode(item(fields))).toBe(code);
    expect(showsShareRow(item(fields))).toBe(shared);
  });

  // Each forbidden character becomes a space, then runs of spaces collapse and the ends are
  // trimmed. Dots are kept, so "../../etc/passwd" gives ".. .. etc passwd". A name of forbidden
  // characters only is empty after cleaning and needs the second fallback; a name of spaces takes
  // the first.
  it.each([
    ['Lantern', 'Lantern.txt'],
    ['  a/b\\c:d*e?f"g<h>i|j  ', 'a b c d e f g h i j.txt'],
    ['../../etc/passwd', '.. .. etc passwd.txt'],
    ['line\nbreak\u0000tab\t', 'line break tab.txt'],
    ['/\\:*?"<>|', 'Talewick Item.txt'],
    ['   ', 'Talewick Item.txt'],
  ])('%j is shared as %j', (name, fileName) => {
    expect(itemCodeFileName(name)).toBe(fileName);
  });

  it('names the share sheet after the item, with a fallback title', () => {
    expect(codeFileShareOptions(item({ name: 'Lamp', import_code: 'X' }))).toEqual({
      filename: 'Lamp.txt',
      content: 'X',
      title: 'Lamp',
      text: 'Lamp',
      dialogTitle: 'Lamp',
    });
    // Only the titles fall back; the text stays empty for an unnamed item.
    expect(itemLinkShareOptions(9, item({ name: '' }))).toEqual({ path: '/items/9', title: 'Talewick Item', text: '', dialogTitle: 'Talewick Item' });
  });
});

describe('reviews', () => {
  // Length is counted in code points after trimming. Nine of these emoji are 18 UTF-16 units, so a
  // plain length check would wrongly reach the minimum of ten. An image replaces text only when
  // there is no rating.
  it.each([
    ['a rated review of nine characters', '一二三四五六七八九', 4, '', false],
    ['a rated review of ten characters', '一二三四五六七八九十', 4, '', true],
    ['an emoji outside the basic plane counts once', '😀😀😀😀😀😀😀😀😀', 5, '', false],
    ['ten emoji', '😀😀😀😀😀😀😀😀😀😀', 5, '', true],
    ['spaces around do not count', '   abc   ', 5, '', false],
    ['unrated text', 'ok', 0, '', true],
    ['unrated image only', '  ', 0, '/uploads/c.png', true],
    ['unrated and empty', '  ', 0, '', false],
    ['rated image without text', '', 3, '/uploads/c.png', false],
  ])('%s: %s', (_name, text, rating, image, allowed) => {
    expect(canSubmitReview(text as string, rating as number, image as string)).toBe(allowed);
  });

  // The limit is inclusive: 36 characters stay whole, while 37 are cut to 36 and gain three dots.
  it.each([
    ['  two\n\nlines  ', 'two lines'],
    ['   ', '评论'],
    ['a'.repeat(36), 'a'.repeat(36)],
    ['a'.repeat(37), `${'a'.repeat(36)}...`],
  ])('excerpt of %j', (text, excerpt) => {
    expect(reviewExcerpt(text)).toBe(excerpt);
  });

  it('labels a review report with the writer and the excerpt', () => {
    expect(reviewReportTarget({ id: 3, username: '', content: 'nice' })).toEqual({
      type: 'item_comment',
      id: 3,
      label: '匿名用户：nice',
      title: '举报评论',
    });
  });

  it('writes review times as MM/DD HH:mm', () => {
    // Months count from 0, so 2 is March. The date is built from local parts and formatted back in
    // local time, so the expected text does not depend on the machine's time zone.
    expect(formatReviewTime(new Date(2026, 2, 7, 9, 5).toISOString())).toBe('03/07 09:05');
    expect(formatReviewTime('x')).toBe('');
  });
});
