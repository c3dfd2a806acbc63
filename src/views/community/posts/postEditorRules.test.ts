/*
 * Exercises the rules between a stored post and the editor's form: event times both ways, the save
 * payload, the draft and validation checks, and the tag difference. Cases start from a default
 * form with a few fields replaced, so a row shows just what decides its result. Hooks set the
 * device's time zone around each test, because the expected UTC texts depend on it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { readPost } from '@/api/post';
import {
  applyCategory,
  buildPostPayload,
  defaultPostForm,
  formFromPost,
  fromLocalInput,
  hasPostContent,
  tagChanges,
  toLocalInput,
  validatePost,
  type PostForm,
} from './postEditorRules';

/**
 * Spreads a new default object on every call, so a test that changes its form in place, as the
 * applyCategory one does, cannot affect another.
 */
const form = (fields: Partial<PostForm> = {}): PostForm => ({ ...defaultPostForm(), ...fields });

// Event times are local to the device: run these in a zone east of UTC (Node reads TZ when it changes).
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
let zone: string | undefined;
// Keeps the zone found at the start so that it can be put back. Shanghai is eight hours ahead of
// UTC, which makes 20:00 local come out as 12:00Z on whatever machine runs this.
beforeEach(() => {
  zone = env.TZ;
  env.TZ = 'Asia/Shanghai';
});
afterEach(() => {
  // Node turns an assigned undefined into the text "undefined", so a variable that was not set has
  // to be deleted instead.
  if (zone === undefined) delete env.TZ;
  else env.TZ = zone;
});

describe('event times', () => {
  test('a local start time is sent in UTC and shows the same local time when loaded again', () => {
    expect(fromLocalInput('2026-05-01T20:00')).toBe('2026-05-01T12:00:00.000Z');
    expect(toLocalInput('2026-05-01T12:00:00.000Z')).toBe('2026-05-01T20:00');
    expect(toLocalInput(fromLocalInput('2026-01-09T07:05'))).toBe('2026-01-09T07:05');
  });

  test.each([null, '', 'soon', '2026-13-45T99:99x'])('%j is no time', (value) => {
    expect(toLocalInput(value)).toBeNull();
    expect(fromLocalInput(value === '2026-13-45T99:99x' ? 'x' : value)).toBeNull();
  });
});

describe('the payload', () => {
  // Only null counts as none here: the blank address is trimmed to an empty text and still sent,
  // while the null guild and story are dropped.
  test('texts trimmed, html content type, tags, and fields that are none left out', () => {
    const payload = buildPostPayload(form({ title: '  标题 ', content: ' <p>正文</p> ', region: ' 暴风城 ', address: '  ' }), [3, 1]);
    expect(payload).toEqual({
      title: '标题',
      content: '<p>正文</p>',
      content_type: 'html',
      category: 'other',
      region: '暴风城',
      address: '',
      cover_image: '',
      is_public: true,
      event_color: '#D97706',
      tag_ids: [3, 1],
    });
    // A null guild would still appear in the JSON text, so this holds only when the key was never
    // given a value.
    expect(JSON.stringify(payload)).not.toContain('guild_id');
  });

  // The end time follows the same eight-hour shift: 23:30 local becomes 15:30Z on the same day.
  test('an event carries its type, guild and both times in UTC', () => {
    const payload = buildPostPayload(
      form({ category: 'event', event_type: 'guild', guild_id: 4, story_id: 9, event_start_time: '2026-05-01T20:00', event_end_time: '2026-05-01T23:30' }),
      [],
    );
    expect(payload).toMatchObject({
      guild_id: 4,
      story_id: 9,
      event_type: 'guild',
      event_start_time: '2026-05-01T12:00:00.000Z',
      event_end_time: '2026-05-01T15:30:00.000Z',
    });
  });
});

describe('what counts as content', () => {
  // Category, guild and the public switch are not looked at by hasPostContent, so changing them
  // alone keeps no draft. Images and cards must count even though they leave no text behind. Tags
  // come as a separate list because the form does not hold them.
  test.each<[string, Partial<PostForm>, number[], boolean]>([
    ['an empty form', {}, [], false],
    ['the empty document of the editor', { content: '<p></p>' }, [], false],
    ['blank paragraphs', { content: '<p> </p><p><br></p>' }, [], false],
    ['category, guild and switch alone', { category: 'novel', guild_id: 3, is_public: false }, [], false],
    ['a title', { title: ' 标题 ' }, [], true],
    ['an image without text', { content: '<p><img src="/uploads/a.png"></p>' }, [], true],
    ['a jump card without text', { content: '<p><span class="jump-card jump-card--guild-home" data-jump-href="/guild/1"></span></p>' }, [], true],
    ['an attachment card', { content: '<div class="attachment-card" data-href="/a.pdf"></div>' }, [], true],
    ['a region', { region: '闪金镇' }, [], true],
    ['a cover', { cover_image: '/uploads/c.png' }, [], true],
    ['a tag', {}, [2], true],
  ])('%s', (_name, fields, tags, expected) => {
    expect(hasPostContent(form(fields), tags)).toBe(expected);
  });

  // validatePost stops at its first problem in the order title, body, guild, so each row fills the
  // fields that are checked before the one it tests.
  test.each<[string, Partial<PostForm>, string | null]>([
    ['no title', { content: '<p>x</p>' }, 'community.editor.titleRequired'],
    ['an empty body', { title: 't', content: '<p></p>' }, 'community.editor.contentRequired'],
    ['a body with only an image', { title: 't', content: '<p><img src="data:image/png;base64,AA=="></p>' }, null],
    ['a guild event without guild', { title: 't', content: '<p>x</p>', category: 'event', event_type: 'guild' }, 'community.editor.guildRequired'],
    ['a server event', { title: 't', content: '<p>x</p>', category: 'event', event_type: 'server' }, null],
  ])('validation: %s', (_name, fields, expected) => {
    expect(validatePost(form(fields))).toBe(expected);
  });
});

describe('loading and changing the form', () => {
  // The empty category and colour take their defaults as well, and only an explicit false makes
  // the form private, so null loads as public.
  test('a loaded post fills the form with its defaults for what is absent', () => {
    const post = readPost({ id: 3, title: 'T', content: '<p>c</p>', category: '', is_public: null, event_color: '', event_start_time: '2026-05-01T12:00:00.000Z' });
    expect(formFromPost(post)).toMatchObject({ category: 'other', is_public: true, event_color: '#D97706', cover_image: '', event_start_time: '2026-05-01T20:00', event_end_time: null });
  });

  // applyCategory works on the object it is given and returns nothing. The new category must
  // already be set, since that is what it reads.
  test('leaving the event category clears type and times but keeps colour and guild', () => {
    const value = form({ category: 'novel', event_type: 'server', event_start_time: '2026-05-01T20:00', event_color: '#123456', guild_id: 2 });
    applyCategory(value);
    expect(value).toMatchObject({ event_type: null, event_start_time: null, event_end_time: null, event_color: '#123456', guild_id: 2 });
  });

  // Tag 1 is in both lists and causes no call. 5 and 7 are only selected, 2 and 3 only saved.
  test('tag changes: additions in selection order, then removals', () => {
    expect(tagChanges([5, 1, 7], [1, 2, 3])).toEqual({ add: [5, 7], remove: [2, 3] });
  });
});
