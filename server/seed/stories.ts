/**
 * Stories: a public log that uses every chat channel, narration, images given as addresses and as JSON
 * objects, named and coloured groups, character cards and imported characters, emotes and mentions; an
 * ended story of alice's without entries; a private story; and a few more to sort and search. Their
 * authors, characters, cards and bookmarks come with them (ids 100-199).
 */
import type { StandinStore } from '../lib/store';
import type { CharacterCardRow } from '../routes/characterCards';
import { CARDS } from '../routes/characterCards';
import { card } from './characterCards';
import { recordUser } from './users';
import {
  CHARACTERS,
  STORIES,
  STORY_BOOKMARKS,
  STORY_ENTRIES,
  type CharacterRow,
  type StoryBookmarkRow,
  type StoryEntryRow,
  type StoryRow,
} from '../routes/stories';

/**
 * The given fields are spread last, so a row's own value wins even when it is empty: story 103
 * passes status '' and keeps it instead of 'active'.
 */
function story(fields: Partial<StoryRow> & Pick<StoryRow, 'id' | 'user_id' | 'title'>): StoryRow {
  return {
    description: '',
    status: 'active',
    is_public: true,
    region: '',
    address: '',
    view_count: 0,
    entry_count: 0,
    tag_list: [],
    created_at: '2026-02-01T10:00:00.000Z',
    updated_at: '2026-02-01T10:00:00.000Z',
    ...fields,
  };
}

type EntryFields = Partial<StoryEntryRow> & Pick<StoryEntryRow, 'id' | 'sort_order'>;

function entry(storyId: number, fields: EntryFields): StoryEntryRow {
  // The position doubles as the minute, so derived times rise with the log: sort_order 9 gives
  // '09' and the time 13:09. The padding keeps the ISO form, and a position above 59 would give no
  // valid time.
  const minute = String(fields.sort_order).padStart(2, '0');
  return {
    story_id: storyId,
    type: 'dialogue',
    speaker: '',
    content: '',
    channel: 'SAY',
    timestamp: `2026-03-07T13:${minute}:00.000Z`,
    created_at: '2026-03-08T02:00:00.000Z',
    character_id: null,
    character_card_id: null,
    background_color: '',
    group_name: '',
    ...fields,
  };
}

function character(fields: Partial<CharacterRow> & Pick<CharacterRow, 'id'>): CharacterRow {
  return { custom_name: '', first_name: '', last_name: '', game_id: '', custom_avatar: '', icon: '', custom_color: '', color: '', ...fields };
}

function storyCard(fields: Partial<CharacterCardRow> & Pick<CharacterCardRow, 'id' | 'user_id'>): CharacterCardRow {
  // The fixed date stands before the spread, so a row that brings its own updated_at keeps it.
  return card({ updated_at: '2026-02-12T08:00:00.000Z', ...fields });
}

/**
 * Shared by the four rows of the ambush group, so their colour stays in step. Rows 101 to 103
 * stand together, but 111 follows only after seven rows without a group.
 */
const AMBUSH_BG = '#FDEBD0';
const RIVER_BG = '#DCEEFB';

/** The night watch log: every rule of the reader shows in it. Reply order is not log order. */
function nightWatchEntries(): StoryEntryRow[] {
  // Row 109 is listed first although its sort_order is 9, so a reader that trusts row order shows
  // the image before the opening line. Speakers vary too: plain text in 104, a card in 102, a
  // character in 103, and in 106 both a card and a character, with different names.
  const rows: EntryFields[] = [
    { id: 109, sort_order: 9, type: 'image', channel: '', content: '/uploads/seed/story-nightfall.png' },
    { id: 101, sort_order: 1, type: 'narration', speaker: '记录者', channel: 'SAY', group_name: '伏击', background_color: AMBUSH_BG,
      content: '夜色镇的钟声敲过十二下，雾气从墓园漫上街道。' },
    { id: 102, sort_order: 2, character_card_id: 100, group_name: '伏击', background_color: AMBUSH_BG,
      content: '有人在跟着我们。[[emote:1:5]]' },
    { id: 103, sort_order: 3, channel: 'CHAT_MSG_YELL', character_id: 100, group_name: '伏击', background_color: AMBUSH_BG,
      content: '全员戒备！' },
    { id: 104, sort_order: 4, channel: 'WHISPER', speaker: 'Mira', content: '[[mention:1:alice]] 别出声，跟我来。' },
    { id: 105, sort_order: 5, channel: 'EMOTE', character_id: 101, content: '握紧了剑柄。' },
    { id: 106, sort_order: 6, channel: 'TEXT_EMOTE', character_card_id: 101, character_id: 102, content: '向北方看去。' },
    { id: 107, sort_order: 7, channel: 'PARTY', speaker: 'Anna', content: '小队集合，注意脚下。\n第二行：跟紧火把。' },
    { id: 108, sort_order: 8, channel: 'CHAT_MSG_RAID', speaker: 'Kael', content: '团队注意：狼人在东边！' },
    { id: 110, sort_order: 10, type: 'image', channel: '',
      content: JSON.stringify({ url: '/uploads/seed/story-map.png', caption: '夜色镇地图' }) },
    { id: 111, sort_order: 11, channel: 'SAY', speaker: 'Mira', group_name: '伏击', background_color: AMBUSH_BG,
      content: JSON.stringify({ image: '/uploads/seed/story-wolf.png', description: '林间的狼影' }) },
    { id: 112, sort_order: 12, channel: 'GUILD', speaker: '格雷', background_color: RIVER_BG, content: '公会频道：援军已到。' },
    { id: 113, sort_order: 13, channel: 'CHAT_MSG_SAY', character_id: 102, background_color: RIVER_BG,
      content: 'https://talewick.example/map' },
    { id: 114, sort_order: 14, type: 'narration', channel: '', timestamp: '', created_at: '', background_color: RIVER_BG,
      content: '黎明前，狼嚎渐渐远去。' },
    { id: 115, sort_order: 15, channel: 'YELL', speaker: 'Kael', content: '是谁在那里？' },
  ];
  // entry() leaves alone what a row sets, so row 114 keeps its blank timestamp instead of the
  // derived 13:14. Row 111 sets no type and stays a 'dialogue' although its content is image JSON.
  return rows.map((row) => entry(100, row));
}

/**
 * The tables are tied together only by ids written out by hand, so a changed id has to be followed
 * through the lists below. User 1 owns story 101 and a bookmark but is not created here; that row
 * comes from seedUsers.
 */
export function seedStories(store: StandinStore): void {
  for (const [id, username] of [[100, '夜色说书人'], [101, 'Silvermoon Tea']] as const) {
    store.put('users', recordUser({ id, username, forum_level: 2, forum_level_name: '学徒' }));
  }

  // Card 100 has a full name and a portrait. Card 101 has a display_name of two blanks, which is a
  // non-empty string, so a plain truthiness check would take it for a name.
  const cards: CharacterCardRow[] = [
    storyCard({ id: 100, user_id: 100, display_name: '艾琳·晨星', first_name: '艾琳', last_name: '晨星', race: '血精灵', class: '猎人',
      name_color: 'FFC69B6D', class_color: '#ABD473', summary: '夜色镇的守夜人之一。',
      portrait_image_url: '/uploads/seed/portrait-100.png', portrait_image_updated_at: '2026-02-11T12:00:00.000Z',
      portraits: [{ id: 100, image_url: '/uploads/seed/portrait-100.png', is_cover: true, sort_order: 0 }] }),
    storyCard({ id: 101, user_id: 101, display_name: '  ', first_name: 'Anna', last_name: '', icon: 'INV_Misc_Gem_01',
      class_color: '#C69B6D80', race: 'Human', class: 'Paladin' }),
  ];
  for (const row of cards) store.put(CARDS, row);

  // Character 101 has a game_id but no other name, and its icon is texture markup. Colours come in
  // three spellings: eight digits, six digits without '#', and six with it. The doubled
  // backslashes are escapes for single ones.
  const characters: CharacterRow[] = [
    character({ id: 100, custom_name: '守夜人格雷', first_name: 'Grey', last_name: 'Watcher',
      custom_avatar: 'Interface\\Icons\\INV_Misc_Lantern_01.blp', custom_color: 'FF3FC7EB' }),
    character({ id: 101, game_id: 'Tharion-Stormrage', icon: '|TInterface\\Icons\\Ability_Warrior_Charge:20|t', color: 'abd473' }),
    character({ id: 102, first_name: 'Lysa', last_name: '', custom_avatar: '/uploads/seed/avatar-lysa.png', color: '#FF8800' }),
  ];
  for (const row of characters) store.put(CHARACTERS, row);

  // Each sort gives another sequence of the public stories: 101, 100, 104, 103 by views, 100, 104,
  // 103, 101 by last update, and 100, 103, 104, 101 by creation. Private story 102 has the latest
  // updated_at, so it would head that list if it were not left out.
  const stories: StoryRow[] = [
    story({ id: 100, user_id: 100, title: '暮色森林的守夜人', description: '一夜的巡逻，一场伏击，和林间的狼影。',
      region: '暮色森林', address: '夜色镇', view_count: 128, status: 'active',
      tag_list: [{ name: '冒险', color: '#3366CC' }, { name: '悬疑', color: '' }],
      created_at: '2026-03-07T12:00:00.000Z', updated_at: '2026-03-09T08:00:00.000Z' }),
    story({ id: 101, user_id: 1, title: '荆棘谷的最后一夜', description: '海盗湾的灯火熄灭之前。', status: 'ended',
      region: '荆棘谷', address: '', view_count: 300, tag_list: [{ name: '海盗', color: '' }],
      created_at: '2026-01-20T09:00:00.000Z', updated_at: '2026-02-02T09:00:00.000Z' }),
    story({ id: 102, user_id: 100, title: '私密剧情：未完的信', is_public: false,
      created_at: '2026-03-01T09:00:00.000Z', updated_at: '2026-03-10T09:00:00.000Z' }),
    story({ id: 103, user_id: 101, title: '银月城的茶会', status: '', view_count: 12,
      created_at: '2026-03-05T09:00:00.000Z', updated_at: '2026-03-06T09:00:00.000Z' }),
    story({ id: 104, user_id: 100, title: '暴风城码头的交易', description: '一箱来路不明的货物。', region: '暴风城',
      view_count: 88, tag_list: [{ name: '交易', color: '#5B8C5A' }],
      created_at: '2026-02-10T09:00:00.000Z', updated_at: '2026-03-08T09:00:00.000Z' }),
  ];
  for (const row of stories) store.put(STORIES, row);

  // sort_order starts again at 1 in each story, so the first lines of all four logs share the
  // derived time 13:01 and are told apart by story_id and id.
  const entries: StoryEntryRow[] = [
    ...nightWatchEntries(),
    entry(102, { id: 150, sort_order: 1, speaker: '夜色说书人', content: '信还没写完。' }),
    entry(103, { id: 160, sort_order: 1, speaker: '茶会主人', content: '请坐。' }),
    entry(103, { id: 161, sort_order: 2, type: 'narration', content: '茶香在大厅里散开。' }),
    entry(104, { id: 170, sort_order: 1, channel: 'WHISPER', speaker: '码头工', content: '货到了。' }),
    entry(104, { id: 171, sort_order: 2, channel: 'SAY', speaker: '买家', content: '打开看看。' }),
  ];
  for (const row of entries) store.put(STORY_ENTRIES, row);

  // Each entry_id has to name a row of the bookmark's own story: 104 is Mira's whisper and 108 the
  // raid warning, both in story 100.
  const bookmarks: StoryBookmarkRow[] = [
    { id: 100, story_id: 100, user_id: 100, entry_id: 104, name: '米拉登场', color: '#9A78C5', is_public: true,
      is_favorite: false, is_auto: false, created_at: '2026-03-08T03:00:00.000Z' },
    { id: 101, story_id: 100, user_id: 1, entry_id: 108, name: '狼人出现', color: '', is_public: false,
      is_favorite: true, is_auto: false, created_at: '2026-03-08T04:00:00.000Z' },
  ];
  for (const row of bookmarks) store.put(STORY_BOOKMARKS, row);
}
