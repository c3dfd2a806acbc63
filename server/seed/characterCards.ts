/**
 * Character cards in every state a reference check meets: public and approved (with and without a
 * portrait), private, draft, pending review, rejected, and one whose reply carries another id; alice's
 * own shelf; the TRP3 backups a new card may start from. Card 99 does not exist.
 */
import type { StandinStore } from '../lib/store';
import type { CardSourceRow, CharacterCardRow } from '../routes/characterCards';
import { CARD_SOURCES, CARDS } from '../routes/characterCards';

/**
 * A fixed date, so cards that set no `updated_at` of their own share it and look the same on every
 * run.
 */
const updated = '2026-02-10T09:30:00.000Z';

/** A published, public, approved card with every text blank but the given fields. */
export function card(fields: Partial<CharacterCardRow> & Pick<CharacterCardRow, 'id' | 'user_id'>): CharacterCardRow {
  // `fields` is spread last, so any given value replaces its default, blanks included: card 4
  // passes an empty `review_status` and loses `approved`. The arrays are created on each call, so
  // no two cards share one.
  return {
    character_id: null,
    first_name: '',
    last_name: '',
    display_name: '',
    title: '',
    full_title: '',
    race: '',
    class: '',
    eye_color: '',
    eye_color_hex: '',
    age: '',
    height: '',
    weight: '',
    birthplace: '',
    residence: '',
    relationship_status: '',
    icon: '',
    class_color: '',
    name_color: '',
    summary: '',
    background_story: '',
    first_impression: '',
    other_content: '',
    additional_info: [],
    personality_traits: [],
    impressions: [],
    portraits: [],
    portrait_image_url: '',
    portrait_image_updated_at: '',
    status: 'published',
    visibility: 'public',
    review_status: 'approved',
    review_comment: '',
    sort_order: 0,
    updated_at: updated,
    ...fields,
  };
}

export function seedCharacterCards(store: StandinStore): void {
  // Cards 3 to 6 each leave the public, approved default in one way: private, draft, pending,
  // rejected. Card 2 has no `display_name` and no portrait, so its name must come from the first
  // and last name. Card 7 is stored under 7 but carries 70 in `standin_reply_id`. Ids must stay
  // distinct across this list and `ownCards`.
  const rows: CharacterCardRow[] = [
    card({
      id: 1, user_id: 4, first_name: '艾琳', last_name: '晨星', display_name: '艾琳·晨星',
      title: '银月城的游侠', race: '血精灵', class: '猎人', class_color: '#ABD473',
      summary: '在幽魂之地长大的游侠，擅长追踪，也擅长在酒馆里讲故事。',
      portrait_image_url: '/uploads/seed/portrait-1.png', portrait_image_updated_at: '2026-02-01T12:00:00.000Z',
      portraits: [{ id: 1, image_url: '/uploads/seed/portrait-1.png', is_cover: true, sort_order: 0 }],
    }),
    card({
      id: 2, user_id: 5, first_name: 'Garrosh', last_name: 'Stonefist', full_title: 'Warden of the Northwatch',
      race: 'Orc', class: 'Warrior',
    }),
    card({
      id: 3, user_id: 1, display_name: '爱丽丝的秘密角色', summary: '只给自己看的角色。',
      visibility: 'private', portrait_image_url: '/uploads/seed/portrait-3.png',
    }),
    card({ id: 4, user_id: 4, display_name: '未完成的草稿', status: 'draft', review_status: '' }),
    card({ id: 5, user_id: 5, display_name: '等待审核的角色', review_status: 'pending' }),
    card({ id: 6, user_id: 6, display_name: '被驳回的角色', review_status: 'rejected', review_comment: '请补充背景故事。' }),
    card({ id: 7, user_id: 6, display_name: '错位的档案', summary: '服务器用另一张卡的编号回答。', standin_reply_id: 70 }),
    card({ id: 8, user_id: 1, display_name: '月光下的吟游诗人', title: '暴风城诗人', race: '人类', class: '牧师',
      summary: '常在暴风城运河边弹琴。', portrait_image_url: '/uploads/seed/portrait-8.png' }),
    ...ownCards(),
  ];
  for (const row of rows) store.put(CARDS, row);
  // Sources have a collection of their own, so their ids 1 to 4 do not clash with cards 1 to 4.
  for (const row of cardSources()) store.put(CARD_SOURCES, row);
}

/**
 * alice's shelf: one card in each state besides cards 3 (private) and 8 (public), and card 14, a full
 * public dossier with a gallery, traits, observations and the three sections. Card 11 is under review
 * with an approved version that visitors keep seeing.
 */
function ownCards(): CharacterCardRow[] {
  // Name and summary differ from card 11's working copy, but the title is the same in both, so
  // only the first two tell which version a visitor was given.
  const approvedEleven = { display_name: '晨曦守望者', summary: '已通过审核的公开版本。', title: '黎明哨兵' };
  // The dates put card 14 newest, then 10 to 13 in order, all after the default date of cards 3
  // and 8. Card 14 holds the awkward inputs. Its gallery is listed out of order (`sort_order` 2,
  // 0, 1) and its cover is not the first picture by that order. Two info rows are blank in name or
  // value, and one trait has neither preset nor text. Impressions come as slots 3, 1, 2, with slot
  // 2 inactive. `name_color` lacks the `#` that `class_color` has.
  return [
    card({ id: 10, user_id: 1, display_name: '', first_name: '雾', last_name: '', status: 'draft', visibility: 'public',
      review_status: '', updated_at: '2026-02-14T08:00:00.000Z' }),
    card({ id: 11, user_id: 1, display_name: '晨曦守望者（修订中）', title: '黎明哨兵', race: '人类', class: '圣骑士',
      summary: '工作副本里的新简介。', review_status: 'pending', standin_approved: approvedEleven,
      updated_at: '2026-02-13T08:00:00.000Z' }),
    card({ id: 12, user_id: 1, display_name: '被退回的猎手', review_status: 'rejected', review_comment: '请补充背景故事。',
      updated_at: '2026-02-12T08:00:00.000Z' }),
    card({ id: 13, user_id: 1, display_name: '待提交的术士', review_status: '', updated_at: '2026-02-11T08:00:00.000Z' }),
    card({
      id: 14, user_id: 1, first_name: 'Lyra', last_name: 'Dawnsong', display_name: '莱拉·晨歌', title: '', full_title: '银色黎明的信使',
      race: '高等精灵', class: '法师', eye_color: '琥珀色', eye_color_hex: '#FFB000', age: '127', height: '175 cm', weight: '纤细',
      birthplace: '奎尔萨拉斯', residence: '暴风城', relationship_status: '单身', icon: 'Spell_Holy_Heal',
      class_color: '#3FC7EB', name_color: 'FF8800', summary: '在暴风城法师区开了一家小书店的信使。',
      portrait_image_url: '/uploads/seed/portrait-14-b.png', portrait_image_updated_at: '2026-02-15T10:00:00.000Z',
      portraits: [
        { id: 41, image_url: '/uploads/seed/portrait-14-c.png', is_cover: false, sort_order: 2 },
        { id: 42, image_url: '/uploads/seed/portrait-14-a.png', is_cover: false, sort_order: 0 },
        { id: 43, image_url: '/uploads/seed/portrait-14-b.png', is_cover: true, sort_order: 1 },
      ],
      additional_info: [
        { id: 4, name: '格言', value: '光明与你同在。', icon: 'INV_Misc_Book_09' },
        { id: 3, name: '昵称', value: '小莱', icon: '' },
        { id: 1, name: '  ', value: '没有名字的行', icon: '' },
        { id: 1, name: '空值', value: '   ', icon: '' },
      ],
      personality_traits: [
        { preset_id: 1, left_text: '', right_text: '', left_icon: '', right_icon: '', left_color: null, right_color: null, value: 15 },
        { preset_id: null, left_text: '害羞', right_text: '健谈', left_icon: 'Spell_Shadow_Charm', right_icon: '',
          left_color: { r: 0.2, g: 0.4, b: 1 }, right_color: { r: 1, g: 0.5, b: 0 }, value: 4 },
        { preset_id: null, left_text: ' ', right_text: '', left_icon: '', right_icon: '', left_color: null, right_color: null, value: 10 },
      ],
      impressions: [
        { slot: 3, active: true, title: '气味', text: '淡淡的旧书和墨水味。', trp3_icon: 'INV_Misc_Book_09', icon_image_url: '',
          image_url: '', icon_image_updated_at: null, image_updated_at: null },
        { slot: 1, active: true, title: '嗓音', text: '轻柔，带着奎尔萨拉斯口音。', trp3_icon: '', icon_image_url: '/uploads/seed/impression-icon-1.png',
          image_url: '/uploads/seed/impression-1.png', icon_image_updated_at: null, image_updated_at: null },
        { slot: 2, active: false, title: '隐藏的印象', text: '不应出现。', trp3_icon: '', icon_image_url: '', image_url: '',
          icon_image_updated_at: null, image_updated_at: null },
      ],
      background_story: '<h2>出身</h2><p>莱拉生于<strong>奎尔萨拉斯</strong>，后来到暴风城。</p>' +
        '<p><a href="/posts/1">她写下的第一篇帖子</a></p><p><img src="/uploads/seed/background-14.png" alt="书店"></p>',
      first_impression: '<p>总是抱着一摞书。</p>',
      other_content: '<p>欢迎在书店找她 RP。</p><p><a href="https://talewick.example/guide">外部指南</a></p>',
      updated_at: '2026-02-15T10:00:00.000Z',
    }),
  ];
}

/** alice's backed-up TRP3 profiles: two accounts (one written with blanks around it) and one without. */
function cardSources(): CardSourceRow[] {
  // Backup and profile ids follow from the row id, so source 2 gets `backup-2` and `profile-2`.
  // Rows belong to alice unless changed afterwards.
  const source = (id: number, fields: Partial<CardSourceRow>): CardSourceRow => ({
    id, user_id: 1, backup_id: `backup-${id}`, profile_id: `profile-${id}`, account_id: '', display_name: '', first_name: '',
    last_name: '', profile_name: '', race: '', class: '', title: '', backup_updated_at: '2026-01-20T06:30:00.000Z', ...fields,
  });
  // Sources 1 and 2 name the same account only once the blanks around ` Alice#1234 ` are trimmed.
  // Each of the first three has its name in a different place: first and last name,
  // `profile_name`, or `display_name`. Source 2 also has an empty backup date, and source 3 no
  // account. Source 4 is reassigned to user 7, so a list filtered to alice holds three rows.
  return [
    source(1, { account_id: ' Alice#1234 ', display_name: '', first_name: 'Sylvi', last_name: 'Moonwhisper', profile_name: '主号',
      race: '暗夜精灵', class: '德鲁伊', title: '林地守护者',
      standin_card: { summary: '从云备份导入的德鲁伊。', personality_traits: [{ preset_id: 6, left_text: '', right_text: '',
        left_icon: '', right_icon: '', left_color: null, right_color: null, value: 6 }] } }),
    source(2, { account_id: 'Alice#1234', profile_name: '小号档案', backup_updated_at: '' }),
    source(3, { account_id: '', display_name: '无账号的角色', race: '矮人', backup_updated_at: '2026-01-02T09:00:00.000Z' }),
    { ...source(4, { account_id: 'Bob#7777', display_name: '鲍勃的角色' }), user_id: 7 },
  ];
}
