/*
 * Exercises the story reader's manager and reader helpers through plain data, without a page or a
 * server. Two factories supply complete entries and bookmarks, so a case spells out just the
 * fields its rule depends on. Dates that must read as local time are built from local parts and
 * turned into ISO text, which keeps the expectations independent of the machine's time zone. The
 * reading position runs on fake boxes instead of DOM elements, and the request pool on short
 * timers that make tasks finish out of order.
 */
import { describe, expect, it } from 'vitest';
import type { StoryBookmark, StoryEntry } from '@/api/types/story';
import {
  bookmarkSnippet,
  buildEntryChanges,
  buildReportDetail,
  buildReportEntryLabel,
  canManageStory,
  canReportStory,
  defaultBookmarkName,
  entryFormOf,
  findLastVisibleEntry,
  fromLocalDateTimeInput,
  isReportFormValid,
  mergeEntry,
  selectionSwatches,
  settleInPool,
  sortStoryBookmarks,
  toLocalDateTimeInput,
  type ReportEntryFields,
} from './storyManageRules';

/**
 * The overrides are spread last and win over the defaults. With both times empty, an entry has no
 * readable time, and sort_order follows the id unless a case sets it.
 */
function entry(id: number, fields: Partial<StoryEntry> = {}): StoryEntry {
  return {
    id, sort_order: id, type: 'dialogue', speaker: '', content: '', channel: 'SAY', timestamp: '', created_at: '',
    background_color: '', group_name: '', ...fields,
  };
}

/**
 * The default creation time, 8 March, is later than the ones the order cases set, so a bookmark
 * given 1 March counts as older than an untouched one.
 */
function bookmark(id: number, entryId: number, fields: Partial<StoryBookmark> = {}): StoryBookmark {
  return {
    id, entry_id: entryId, name: `b${id}`, color: '', is_public: false, is_favorite: false, is_auto: false,
    created_at: '2026-03-08T00:00:00.000Z', ...fields,
  };
}

describe('who may manage and report', () => {
  const story = { user_id: 5 };
  const plain = { isAdmin: false, isModerator: false };

  it.each([
    ['the owner', { id: 5 }, plain, true, false],
    ['another reader', { id: 6 }, plain, false, true],
    ['a moderator', { id: 6 }, { isAdmin: false, isModerator: true }, true, true],
    ['an administrator', { id: 6 }, { isAdmin: true, isModerator: false }, true, true],
    ['nobody signed in', null, plain, false, false],
  ])('%s', (_who, user, roles, manages, reports) => {
    expect(canManageStory(story, user, roles)).toBe(manages);
    // Roles are not passed here: a moderator who is not the owner may both manage and report,
    // while the owner may manage but not report.
    expect(canReportStory(story, user)).toBe(reports);
  });

  it('nothing is allowed before a story is loaded', () => {
    // Both roles are true on purpose: the missing story is checked before the roles, so even an
    // administrator gets false.
    expect(canManageStory(null, { id: 5 }, { isAdmin: true, isModerator: true })).toBe(false);
    expect(canReportStory(null, { id: 6 })).toBe(false);
  });
});

describe('selection by colour', () => {
  it('one swatch per trimmed colour, the most used first, ties in order of first appearance', () => {
    const swatches = selectionSwatches([
      entry(1, { background_color: '#111' }),
      entry(2, { background_color: ' #222 ' }),
      entry(3, { background_color: '#222' }),
      entry(4, { background_color: '' }),
      entry(5, { background_color: '#333' }),
      entry(6, { background_color: '#111' }),
      entry(7, { background_color: '#444' }),
    ]);
    // ' #222 ' and '#222' fall together after trimming, giving 2 and a tie with #111, which
    // appeared first and so stays ahead. The empty colour of entry 4 gets no swatch.
    expect(swatches).toEqual([
      { color: '#111', count: 2 },
      { color: '#222', count: 2 },
      { color: '#333', count: 1 },
      { color: '#444', count: 1 },
    ]);
  });
});

describe('the entry form', () => {
  it('fills from the entry: SAY for an entry without channel, the time from timestamp else created_at, in local time', () => {
    const local = new Date(2026, 2, 7, 21, 5);
    // timestamp is empty in this entry, so the time comes from created_at and returns to the same
    // local 21:05 it was built from.
    expect(entryFormOf(entry(1, { channel: '', speaker: 'Anna', content: 'x', created_at: local.toISOString() }))).toEqual({
      speaker: 'Anna', channel: 'SAY', time: '2026-03-07T21:05', content: 'x',
    });
    expect(entryFormOf(entry(1)).time).toBe('');
    expect(toLocalDateTimeInput('not a date')).toBe('');
  });

  it.each([
    ['a spoken entry', 'dialogue', { speaker: ' Anna ', channel: 'YELL' }, { speaker: ' Anna ', channel: 'YELL' }],
    ['an image entry', 'image', { speaker: 'Anna', channel: 'YELL' }, { speaker: '', channel: '' }],
  ])('saving %s sends speaker and channel as the entry type allows, untrimmed', (_name, type, form, sent) => {
    // The form is spread over an empty time, so the result has no timestamp. An image entry blanks
    // speaker and channel whatever the form holds, while content keeps its outer blanks.
    const changes = buildEntryChanges({ type }, { time: '', content: ' text ', ...form });
    expect(changes).toEqual({ content: ' text ', ...sent });
  });

  it('the time goes out as UTC ISO text; a cleared time field sends no timestamp', () => {
    const changes = buildEntryChanges({ type: 'dialogue' }, { speaker: '', channel: 'SAY', time: '2026-03-07T21:05', content: '' });
    expect(changes.timestamp).toBe(new Date(2026, 2, 7, 21, 5).toISOString());
    // Tested with `in` because toEqual would also accept a timestamp key holding undefined; the
    // key itself has to be absent.
    expect('timestamp' in buildEntryChanges({ type: 'dialogue' }, { speaker: '', channel: 'SAY', time: '', content: '' })).toBe(false);
    // This text has no hours and minutes, so the pattern rejects it before a Date is built.
    expect(fromLocalDateTimeInput('2026-13-99')).toBe('');
  });

  it('an edited entry keeps what the reply leaves out, takes what it holds, and never another id', () => {
    const old = entry(7, { content: 'old', group_name: 'Ambush', background_color: '#FFF', speaker: 'Anna', timestamp: 'T1' });
    // Later sources win: the reply has no content, so the sent 'new' stays; its 'T2' replaces
    // 'T1'; its id 99 gives way to 7. Group and colour come through from the old entry.
    const merged = mergeEntry(old, { content: 'new', speaker: 'Anna', channel: 'YELL' }, { id: 99, timestamp: 'T2' });
    expect(merged).toEqual({ ...old, content: 'new', channel: 'YELL', timestamp: 'T2' });
  });
});

describe('bookmark order', () => {
  // Entry 2 is dated by created_at, an hour before entry 1. Entries 3 and 4 have unreadable times
  // and fall back to sort_order 5 and 2.
  const entries = new Map<number, StoryEntry>([
    [1, entry(1, { timestamp: '2026-03-07T10:00:00.000Z' })],
    [2, entry(2, { timestamp: '', created_at: '2026-03-07T09:00:00.000Z' })],
    [3, entry(3, { timestamp: 'garbage', sort_order: 5 })],
    [4, entry(4, { timestamp: 'garbage', sort_order: 2 })],
  ]);
  const order = (list: StoryBookmark[]) => sortStoryBookmarks(list, entries).map((item) => item.id);

  it('favourites first, the automatic one after the others, then by entry time, then by creation', () => {
    // 3 leads as the favourite, and 4 follows because its entry is dated 09:00. 5 and 1 share an
    // entry, so creation decides, 1 March before 8 March. 2 is automatic and goes last despite its
    // early creation.
    expect(
      order([
        bookmark(1, 1),
        bookmark(2, 1, { is_auto: true, created_at: '2026-03-01T00:00:00.000Z' }),
        bookmark(3, 1, { is_favorite: true }),
        bookmark(4, 2),
        bookmark(5, 1, { created_at: '2026-03-01T00:00:00.000Z' }),
      ]),
    ).toEqual([3, 4, 5, 1, 2]);
  });

  it('an entry without a readable time sorts by its log position; a missing entry comes last', () => {
    // Bookmark 3 sorts by position 2 and bookmark 2 by position 5. Entry 99 is not in the map; its
    // time counts as 0, so the missing flag has to be compared before the time to keep it last.
    expect(order([bookmark(1, 99), bookmark(2, 3), bookmark(3, 4)])).toEqual([3, 2, 1]);
  });

  it('two bookmarks on one entry keep the order of their creation', () => {
    const early = bookmark(8, 1, { created_at: '2026-03-01T00:00:00.000Z' });
    const late = bookmark(7, 1, { created_at: '2026-03-02T00:00:00.000Z' });
    // Passed in reverse, with the older bookmark holding the higher id, so neither input order nor
    // id can produce this result.
    expect(order([late, early])).toEqual([8, 7]);
  });
});

describe('bookmark texts', () => {
  it.each([
    ['no entry loaded', undefined, ''],
    ['an image entry', entry(1, { type: 'image', content: '/a.png' }), '[图片]'],
    ['markup taken out and trimmed', entry(1, { content: '  <b>Hold</b> the <i>gate</i> ' }), 'Hold the gate'],
    ['cut after 22 code units', entry(1, { content: '一二三四五六七八九十一二三四五六七八九十一二三' }), '一二三四五六七八九十一二三四五六七八九十一二...'],
    ['exactly 22 kept whole', entry(1, { content: 'abcdefghijklmnopqrstuv' }), 'abcdefghijklmnopqrstuv'],
  ])('snippet: %s', (_name, source, expected) => {
    // Tags are removed before trimming and counting. The long case has 23 characters of one code
    // unit each, so it loses its last one and gains the dots; the 22 letters fit exactly.
    expect(bookmarkSnippet(source)).toBe(expected);
  });

  it('a new bookmark is named "书签" and the time', () => {
    expect(defaultBookmarkName('书签', new Date(2026, 2, 7, 21, 5))).toBe('书签 03/07 21:05');
  });
});

describe('report texts', () => {
  function shown(fields: Partial<ReportEntryFields>): ReportEntryFields {
    return {
      id: 118, type: 'dialogue', channel: 'YELL', content: '', speakerName: 'Anna', channelLabel: '喊', showChannel: true,
      imageUrl: '', imageDescription: '', ...fields,
    };
  }

  it('the detail names the reason, the entry and the note, one per line', () => {
    // The index counts from 0 and the label from 1, so 2 reads as 第 3 条.
    const label = buildReportEntryLabel(shown({ content: 'Hold the gate' }), 2);
    expect(buildReportDetail('story_audio', label, ' 音量过大 ')).toBe(
      '违规类型：音频违规\n辅助条目：第 3 条 #118 [喊] Anna：Hold the gate\n补充说明：音量过大',
    );
    // An unknown reason falls back to the first one in the list, and a null entry or blank note
    // adds no line.
    expect(buildReportDetail('unknown', null, '   ')).toBe('违规类型：剧情内容违规');
  });

  it.each([
    ['narration shows no channel', shown({ type: 'narration', showChannel: false, speakerName: '旁白', content: '夜色' }), '第 1 条 #118 旁白：夜色'],
    ['an image shows its description', shown({ showChannel: false, imageUrl: 'u', imageDescription: '地图' }), '第 1 条 #118 Anna：地图'],
    ['an image without one says so', shown({ showChannel: false, imageUrl: 'u' }), '第 1 条 #118 Anna：图片条目'],
    ['an empty text leaves the colon out', shown({ content: '  ' }), '第 1 条 #118 [喊] Anna'],
    ['white space runs become one blank', shown({ content: 'a \n\t b' }), '第 1 条 #118 [喊] Anna：a b'],
  ])('entry label: %s', (_name, source, expected) => {
    // The image cases keep type 'dialogue': a non-empty imageUrl, not the type, switches the text
    // to the description.
    expect(buildReportEntryLabel(source, 0)).toBe(expected);
  });

  it('a long text is cut after 56 code points, not in the middle of one', () => {
    // Each emoji is one code point but two UTF-16 units, so a cut by string length would keep 28
    // of them, not 56.
    const label = buildReportEntryLabel(shown({ content: '😀'.repeat(60) }), 0);
    expect(label).toBe(`第 1 条 #118 [喊] Anna：${'😀'.repeat(56)}...`);
  });

  it.each([
    [0, '   ', false],
    [0, ' x ', true],
    [118, '', true],
  ])('entry %i with note %j is valid: %s', (entryId, note, valid) => {
    // Id 0 stands for no chosen entry, in which case the note must hold more than blanks; with an
    // entry chosen it may be empty.
    expect(isReportFormValid(entryId, note)).toBe(valid);
  });
});

describe('the reading position', () => {
  /** Entries stacked top to bottom, as the page lays them out; `ids` are their data-entry-id texts. */
  function stack(ids: Array<string | null>, height: number, scrolled: number) {
    return ids.map((id, index) => ({
      // Positions are relative to the window's top edge, as in a browser: at height 100 and
      // scrolled 150, the fourth entry spans 150 to 250.
      getBoundingClientRect: () => ({ top: index * height - scrolled, bottom: (index + 1) * height - scrolled }),
      getAttribute: (name: string) => (name === 'data-entry-id' ? id : null),
    }));
  }

  it.each([
    ['the last entry overlapping the window', stack(['1', '2', '3', '4', '5', '6'], 100, 150), 250, 4],
    ['one ending exactly at the top edge does not count', stack(['1', '2', '3'], 100, 100), 100, 2],
    ['an entry starting at the bottom edge does not count', stack(['1', '2', '3'], 100, 0), 200, 2],
    ['ids that are not numbers above 0 are passed over', stack(['1', '2', 'x', '0', null], 100, 0), 500, 2],
    ['none on screen', stack(['1', '2'], 100, 500), 300, null],
    ['an empty log', stack([], 100, 0), 300, null],
  ])('%s', (_name, elements, windowHeight, expected) => {
    // Both edges are exclusive: an entry with top equal to the window height or bottom equal to 0
    // is off screen. In the case with unusable ids, the walk back passes null, '0' and 'x' before
    // it reaches 2.
    expect(findLastVisibleEntry(elements, windowHeight)).toBe(expected);
  });

  it('measures a long log in a handful of boxes', () => {
    const elements = stack(Array.from({ length: 5000 }, (_, index) => String(index + 1)), 80, 80 * 2500);
    let measured = 0;
    const counted = elements.map((element) => ({
      ...element,
      // Counts each measurement, including repeated ones of the same element.
      getBoundingClientRect: () => {
        measured += 1;
        return element.getBoundingClientRect();
      },
    }));
    // Scrolled by 200000, the entry at index 2509 starts at 720 and the next at 800, the window's
    // edge, so id 2510 is last. Halving 5000 entries takes at most 13 measurements, and the walk
    // back needs one more here.
    expect(findLastVisibleEntry(counted, 800)).toBe(2510);
    expect(measured).toBeLessThan(40);
  });
});

describe('the request pool', () => {
  it('runs at most the limit at once and gives every outcome in item order', async () => {
    let running = 0;
    let most = 0;
    const results = await settleInPool(Array.from({ length: 20 }, (_, index) => index), 6, async (item) => {
      running += 1;
      most = Math.max(most, running);
      // Delays of 0, 1 or 2 ms let later items finish before earlier ones, so the order of the
      // results must come from the index and not from completion.
      await new Promise((resolve) => setTimeout(resolve, item % 3));
      // Lowered before the throw, so failing items also give back their place in the count.
      running -= 1;
      if (item % 7 === 3) throw new Error(`no ${item}`);
      return item * 2;
    });
    // An exact 6 shows that the pool fills up to its limit as well as never passing it.
    expect(most).toBe(6);
    // Items 3, 10 and 17 reject; their failures stay in their own slots and the workers go on with
    // the remaining items.
    expect(results.map((result) => result.status === 'fulfilled' ? result.value : 'failed')).toEqual(
      Array.from({ length: 20 }, (_, index) => (index % 7 === 3 ? 'failed' : index * 2)),
    );
  });

  it('an empty batch settles at once', async () => {
    // The worker count is capped by the number of items, so none starts and the task is not
    // called.
    expect(await settleInPool([], 6, () => Promise.resolve(1))).toEqual([]);
  });
});
