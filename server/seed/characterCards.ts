/**
 * Character cards in every state a reference check meets: public and approved (with and without a
 * portrait), private, draft, pending review, rejected, and one whose reply carries another id.
 * Card 99 does not exist.
 */
import type { StandinStore } from '../lib/store';
import type { CharacterCardRow } from '../routes/characterCards';
import { CARDS } from '../routes/characterCards';

const updated = '2026-02-10T09:30:00.000Z';

function card(fields: Partial<CharacterCardRow> & Pick<CharacterCardRow, 'id' | 'user_id'>): CharacterCardRow {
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
  ];
  for (const row of rows) store.put(CARDS, row);
}
