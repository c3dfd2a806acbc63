/**
 * The RP library: works of all four types (with media, references, transmog slots, guide steps and
 * `extra` as JSON text, some of it malformed), enough published works for three pages, works that only
 * their author may see, the library's preset tags, alice's collection lists and a MIDI file. bob has no
 * list. Library authors have ids 400-449.
 */
import type { StandinStore } from '../lib/store';
import type { UserRow } from '../lib/auth';
import { WORK_LISTS, WORKS, type WorkListRow, type WorkRow } from '../routes/rpdb';
import { PRESET_TAGS } from '../routes/tags';
import { recordUser } from './users';

/**
 * Builds the library's fixed records when the module loads and puts them into the store each time
 * seedRPDB runs. Every work goes through `work`, which fills in defaults, and `tag` looks up names
 * in `rpdbTags`, so those tags must be declared above `works`. Works point to authors, and the
 * lists point to works, by plain id, so changing an id means changing its references too. Dates
 * here are fixed rather than counted from the run, unlike those of the seeded posts.
 */
const created = '2026-03-01T08:00:00.000Z';

/**
 * Used both as the `midi_url` of work 4 and as the key in `store.files`; the two must stay equal
 * for the work's link to lead to the stored bytes.
 */
export const MIDI_PATH = '/uploads/rpdb/moonlight.mid';

// A one-track MIDI file with a single note: enough for a download to be a real file.
const MIDI_BYTES = Uint8Array.from([
  0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, 0, 0, 0, 1, 0, 0x60,
  0x4d, 0x54, 0x72, 0x6b, 0, 0, 0, 12, 0, 0x90, 0x3c, 0x40, 0x60, 0x80, 0x3c, 0x40, 0, 0xff, 0x2f, 0,
]);

const authors: Array<Pick<UserRow, 'id' | 'username'> & Partial<UserRow>> = [
  { id: 400, username: '银月工匠', avatar: '/uploads/seed/avatar-400.png', name_color: '#C0392B' },
  { id: 401, username: 'Harmonia', name_bold: true },
  { id: 402, username: '暮色旅人' },
];

/**
 * These rows go into the same PRESET_TAGS table as the item tags with ids 1901 to 1905, and
 * `category` tells the two groups apart. New ids should stay clear of that range.
 */
export const rpdbTags = [
  { id: 401, name: '暗夜风格', category: 'rpdb' },
  { id: 402, name: '蒸汽风格', category: 'rpdb' },
  { id: 403, name: '田园风格', category: 'rpdb' },
  { id: 404, name: '节日', category: 'rpdb' },
];

/**
 * Gives a work its own small copy of a tag, so `tag(401)` becomes id 401 with the name found in
 * `rpdbTags`. An unknown id does not fail but yields an empty name, so a mistyped id shows up only
 * as a nameless tag.
 */
const tag = (id: number) => {
  const found = rpdbTags.find((row) => row.id === id);
  return { id, name: found?.name ?? '' };
};

/**
 * Noon UTC on 30 June 2026 less `n` days. `work` passes the id as `n`, so a higher id means an
 * older update: work 1 gets 29 June and work 28 gets 2 June.
 */
function day(n: number): string {
  return new Date(Date.parse('2026-06-30T12:00:00.000Z') - n * 86400000).toISOString();
}

/**
 * Completes a work from its few given fields. The defaults make it published, approved and public,
 * so a work that must stay hidden has to override them. `fields` is spread last and wins over
 * every default, including `updated_at`. The empty arrays and objects are created anew on each
 * call, so works do not share them.
 */
function work(fields: Partial<WorkRow> & Pick<WorkRow, 'id' | 'type' | 'title' | 'author_id'>): WorkRow {
  return {
    summary: '',
    effect_description: '',
    rp_use_cases: '',
    content: '',
    content_type: 'html',
    cover_image: '',
    media: [],
    references: [],
    transmog_slots: [],
    guide_steps: [],
    tags: [],
    extra: '{}',
    restrictions: {},
    availability_status: 'available',
    bind_type: 'no',
    faction: 'neutral',
    armor_type: '',
    status: 'published',
    review_status: 'approved',
    visibility: 'public',
    is_public: true,
    guild_ids: [],
    version: '1',
    view_count: 0,
    like_count: 0,
    favorite_count: 0,
    list_count: 0,
    comment_count: 0,
    created_at: created,
    updated_at: day(fields.id),
    ...fields,
  };
}

/**
 * Work 1 uses this address for its cover and again for its first media entry, so that the two are
 * identical.
 */
const cover = (id: number) => `/api/v1/images/rpdb-cover/${id}?w=640`;

/**
 * Ids 1 to 10, each covering particular cases. Work 1 lists its guide steps out of `sort_order`
 * and has one step without coordinates; work 2 has a slot with no role and one marked unused. Work
 * 4 pairs a MIDI address with a blank code, while work 5 has a code but no address. Work 9 is
 * published but private, whereas work 10 is public but still pending, so a filter has to check
 * both status and visibility.
 */
const works: WorkRow[] = [
  work({
    id: 1, type: 'item_showcase', title: '夜之低语披风', author_id: 400, cover_image: cover(1),
    summary: '披上后身后会拖出一缕夜色薄雾。', effect_description: '角色移动时留下暗影粒子。', rp_use_cases: '夜巡、密探、吟游诗人登场。',
    content: '<p>在 <strong>暮色森林</strong> 的夜晚最为好看。</p><p>搭配深色长袍效果更佳。</p>',
    media: [
      { type: 'image', url: cover(1), caption: '与封面相同', sort_order: 1 },
      { type: 'image', url: '/api/v1/images/rpdb-media/11?w=640', caption: '夜色中的披风', sort_order: 2 },
      { type: 'embed', url: 'https://video.example.test/watch/cloak', caption: '', sort_order: 3 },
    ],
    references: [
      { id: 1, external_type: 'equipment', external_id: '19436', name: '夜之低语披风', icon: '/api/v1/images/rpdb-icon/1?w=64', description: '背部装备', acquisition_method: '任务奖励', source: '暮色森林', url: 'https://db.example.test/item/19436', quality: 'Epic', is_primary: true, sort_order: 1 },
      { id: 2, external_type: 'quest_item', external_id: '881', name: '褪色的信笺', icon: '', description: '', acquisition_method: '', source: '', url: '', quality: '', is_primary: false, sort_order: 2 },
    ],
    guide_steps: [
      { id: 2, sort_order: 2, title: '交任务', body: '回到夜色镇交付信笺。', prerequisite: '', zone: '暮色森林', map_id: '47', x: 73.5, y: 46.2, label: '' },
      { id: 1, sort_order: 1, title: '接取任务', body: '与守夜人对话。', prerequisite: '等级 20', zone: '暮色森林', map_id: '47', x: 75, y: 45.25, label: '守夜人' },
      { id: 3, sort_order: 3, title: '试穿', body: '在任何地方都可以。', prerequisite: '', zone: '', map_id: '', x: null, y: null, label: '' },
    ],
    tags: [tag(401), tag(404)], bind_type: 'yes', faction: 'alliance', availability_status: 'available',
    view_count: 320, like_count: 41, favorite_count: 18, list_count: 9,
  }),
  work({
    id: 2, type: 'transmog', title: '银月游侠套装', author_id: 401, cover_image: cover(2),
    summary: '红金配色的游侠幻化。', armor_type: 'leather', faction: 'horde', tags: [tag(402)],
    extra: JSON.stringify({ share_code: 'TMOG-SILVERMOON-7788', copy_status: 'copyable' }),
    transmog_slots: [
      { id: 1, slot: 'legs', role: 'required', name: '游侠护腿', note: '', description: '', source: '银月城商人', wowhead_url: 'https://db.example.test/item/2', variant: '', sort_order: 1 },
      { id: 2, slot: 'head', role: 'optional', name: '', note: '可不戴', description: '', source: '', wowhead_url: '', variant: '', sort_order: 2 },
      { id: 3, slot: 'back', role: 'unused', name: '不显示的披风', note: '', description: '', source: '', wowhead_url: '', variant: '', sort_order: 3 },
      { id: 4, slot: 'ranged', role: 'variant', name: '旧式长弓', note: '', description: '表外部位', source: '', wowhead_url: '', variant: '', sort_order: 4 },
      { id: 5, slot: 'chest', name: '游侠胸甲', note: '', description: '', source: '', wowhead_url: '', variant: '', sort_order: 5 },
    ],
    guide_steps: [{ id: 4, sort_order: 1, title: '购买护腿', body: '', prerequisite: '', zone: '银月城', map_id: '110', x: 58.1, y: 30, label: '商人' }],
    view_count: 510, like_count: 66, favorite_count: 40, list_count: 12,
  }),
  work({
    id: 3, type: 'home_showcase', title: '暮色林间小屋', author_id: 402, cover_image: cover(3),
    summary: '', effect_description: '', rp_use_cases: '适合小型茶会与读书会。', tags: [tag(403)],
    availability_status: 'friend_only',
    extra: JSON.stringify({ share_code: 'HOUSE-DUSK-0042', visit_notes: '请从后门进入，前门是装饰。', copy_status: 'reference_only', visit_status: 'friend_only', space_type: 'indoor_outdoor' }),
    references: [{ id: 3, external_type: 'furniture', external_id: '5001', name: '橡木书架', icon: '', description: '', acquisition_method: '', source: '木匠', url: '', quality: 'rare', is_primary: true, sort_order: 1 }],
    view_count: 280, like_count: 22, favorite_count: 30, list_count: 3,
  }),
  work({
    id: 4, type: 'musician_midi', title: '月光奏鸣曲', author_id: 401, summary: '钢琴独奏改编。',
    extra: JSON.stringify({ midi_url: MIDI_PATH, midi_name: 'moonlight.mid', midi_size: MIDI_BYTES.length, musician_code: '   ' }),
    view_count: 150, like_count: 30, favorite_count: 12, list_count: 1,
  }),
  work({
    id: 5, type: 'musician_midi', title: '酒馆小调', author_id: 400, summary: '三人合奏。',
    extra: JSON.stringify({ musician_code: 'MUS1 abc\n def ', midi_name: 'tavern.mid' }),
    view_count: 90,
  }),
  // Broken extras: the works still show, without their type data.
  work({ id: 6, type: 'transmog', title: '破损的幻化档案', author_id: 402, summary: 'extra 不是 JSON。', extra: '{share_code: oops', armor_type: 'plate' }),
  work({ id: 7, type: 'home_showcase', title: '数组小屋', author_id: 402, extra: '["HOUSE-1"]' }),
  work({ id: 8, type: 'item_showcase', title: '空值之物', author_id: 4, extra: '{"share_code":null,"midi_size":null}', bind_type: 'unknown' }),
  // Seen by their author alone.
  work({ id: 9, type: 'item_showcase', title: '私藏的怀表', author_id: 1, visibility: 'private', is_public: false }),
  work({ id: 10, type: 'transmog', title: '尚未发布的套装', author_id: 4, status: 'pending', review_status: 'pending' }),
];

/**
 * The number of titles sets the number of filler works: 18 titles give ids 11 to 28, and 26
 * published public works together with works 1 to 8.
 */
const fillerTitles = ['星光法杖', '熔炉护手', '潮汐之歌', '林地小径', '霜语长袍', '风暴战旗', '秘银提灯', '古树庭院', '边境号角', '晨曦头冠', '灰烬斗篷', '雨夜鲁特琴', '铁炉堡酒杯', '灯塔花园', '月神之弓', '远航船钟', '荒原旅店', '翡翠护符'];

/**
 * Varies each field by the index with its own modulus, so the combinations differ from work to
 * work. For index 4 this gives id 15, an item_showcase by author 6, alliance, available, without
 * tags, with 14 views and 4 likes. `extra` keeps its default, so fillers carry no type data.
 */
function fillerWorks(): WorkRow[] {
  return fillerTitles.map((title, index) => {
    const id = 11 + index;
    const type = (['item_showcase', 'transmog', 'home_showcase', 'musician_midi'] as const)[index % 4];
    return work({
      id, type, title, author_id: [400, 401, 402, 5, 6][index % 5],
      summary: `${title}的玩家档案。`,
      faction: (['neutral', 'alliance', 'horde'] as const)[index % 3],
      armor_type: type === 'transmog' ? (['cloth', 'mail'] as const)[index % 2] : '',
      availability_status: index % 5 === 0 ? 'limited' : 'available',
      tags: index % 3 === 0 ? [tag(401)] : [],
      view_count: 10 + index,
      like_count: index,
    });
  });
}

/**
 * Each entry repeats the id of its list in `list_id` and names a work by `work_id`, so both must
 * match existing records. The third entry has priority and quantity 0, which are real values and
 * not missing ones. The `list_count` of the works is written by hand and does not follow from
 * these lists.
 */
const aliceLists: WorkListRow[] = [
  {
    id: 1, user_id: 1, name: '夜巡道具收集', description: '夜巡队的装备清单', is_public: false, is_default: true, created_at: created,
    entries: [
      { id: 1, list_id: 1, work_id: 1, status: 'owned', priority: 5, quantity: 1, note: '已经拿到了', created_at: created },
      { id: 2, list_id: 1, work_id: 2, status: 'farming', priority: 3, quantity: 2, note: '', created_at: created },
      { id: 3, list_id: 1, work_id: 3, status: 'paused', priority: 0, quantity: 0, note: '', created_at: created },
    ],
  },
  { id: 2, user_id: 1, name: '空清单', description: '', is_public: true, is_default: false, created_at: created, entries: [] },
];

export function seedRPDB(store: StandinStore): void {
  for (const row of authors) {
    // `created` comes before the spread, so an author row may bring a date of its own.
    store.put('users', recordUser({ created_at: created, ...row }));
  }
  for (const row of rpdbTags) store.put(PRESET_TAGS, { ...row });
  // Records are copied, so that a reset starts from the seed again.
  for (const row of [...works, ...fillerWorks()]) store.put<WorkRow>(WORKS, structuredClone(row));
  // The copy has to be deep, because the entries are nested in the list; a spread would leave them
  // shared with the constant above.
  for (const row of aliceLists) store.put<WorkListRow>(WORK_LISTS, structuredClone(row));
  // The byte array is stored without a copy, so code using this file must not write into it, or
  // the next run would store the changed bytes.
  store.files.set(MIDI_PATH, { bytes: MIDI_BYTES, contentType: 'audio/midi', name: 'moonlight.mid' });
}
