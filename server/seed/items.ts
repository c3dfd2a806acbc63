/**
 * The item market: published items of every type by several authors (three market pages), most with a
 * preview rendition, items and campaigns with import codes (one with raw data only), artwork with its
 * images, and alice's own items in every state (draft, pending, rejected, under review, private). Reviews
 * with ratings, one with an image and one image review still waiting; each item's `rating` and
 * `rating_count` follow its listed reviews. Review ids are numbered by item: item N has N01, N02, ...
 */
import type { StandinStore } from '../lib/store';
import type { UserRow } from '../lib/auth';
import { recordUser } from './users';
import { ITEMS, ITEM_COMMENTS, applyRating, type ItemCommentRow, type ItemRow } from '../routes/items';

/** Authors of the market who only appear on records. */
const marketAuthors: Array<Pick<UserRow, 'id' | 'username'> & Partial<UserRow>> = [
  { id: 501, username: '工匠艾拉', avatar: '/uploads/seed/avatar-501.png', name_color: '#B8860B', forum_level: 4, forum_level_name: '匠人', forum_level_color: '#B8860B' },
  { id: 502, username: 'Gearwright', avatar: '', name_bold: true, forum_level: 0, forum_level_name: '' },
  { id: 503, username: '画师青岚', avatar: '/uploads/seed/avatar-503.png', forum_level: 6, forum_level_name: '守望者', forum_level_color: '#2E6DA4', forum_level_bold: true },
];

const names: Record<ItemRow['type'], string[]> = {
  item: ['会说话的旧怀表', '旅店住宿登记簿', '可以抽签的神秘签筒', '矮人烈酒套装', '通缉令生成器', '魔法信件', '炼金术士的药剂箱', '占卜水晶球', '冒险者的背包', '会唱歌的八音盒', '猎人的陷阱工具', '吟游诗人的鲁特琴'],
  campaign: ['暮色森林的失踪案', '闪金镇收获节', '深入黑石深渊', '港口走私疑云', '月光林地的试炼', '荒野商队护送', '铁炉堡的密信', '血色十字军的余烬'],
  artwork: ['晨曦中的泰达希尔', '银月城的黄昏', '雪原上的狼骑', '奥格瑞玛夜景', '翡翠梦境', '暴风港的帆影'],
};

const reviewTexts = [
  '做得很用心，触发条件写得很清楚，团里用了一晚上。',
  '[[emote:1:7]] 太好玩了，玩家们都很喜欢这个道具！',
  '剧情设计很有意思，就是第二幕稍微有点长。',
  '导入很顺利，图标和描述都很到位，推荐。',
  '还可以，希望作者再加几个分支。',
];

const DAY = 86400000;

function importCodeFor(id: number, name: string): string {
  return `!TRP3:v3:${id}:${Buffer.from(name).toString('base64')}`;
}

function previewPath(id: number): string {
  return `/api/v1/images/item-preview/${id}?w=600&q=80`;
}

function item(fields: Partial<ItemRow> & Pick<ItemRow, 'id' | 'name' | 'type' | 'author_id'>): ItemRow {
  const time = new Date(Date.UTC(2026, 10, 1, 8) + fields.id * 3 * 3600000).toISOString();
  return {
    description: '',
    detail_content: '',
    import_code: '',
    raw_data: '',
    preview_image: '',
    preview_image_url: '',
    status: 'published',
    review_status: 'approved',
    is_public: true,
    enable_watermark: false,
    rating: 0,
    rating_count: 0,
    downloads: 0,
    like_count: 0,
    created_at: time,
    updated_at: time,
    ...fields,
  };
}

function counter(seed: number, spread: number): number {
  return Math.abs(Math.imul(seed * 2654435761, 40503) >> 7) % spread;
}

export function seedItems(store: StandinStore): void {
  for (const author of marketAuthors) {
    store.put('users', recordUser(author));
  }

  const authors = [501, 502, 503, 4, 5, 6];
  const types: Array<ItemRow['type']> = ['item', 'campaign', 'item', 'artwork', 'campaign', 'item'];
  const used: Record<ItemRow['type'], number> = { item: 0, campaign: 0, artwork: 0 };
  const rows: ItemRow[] = [];
  for (let id = 1; id <= 24; id++) {
    const type = types[(id - 1) % types.length];
    const name = names[type][used[type]++ % names[type].length];
    const artwork = type === 'artwork';
    rows.push(
      item({
        id,
        name,
        type,
        author_id: artwork ? 503 : authors[(id * 5) % authors.length],
        description: artwork
          ? `${name}，原创插画。`
          : `一件可以直接导入 TRP3 的${type === 'item' ? '道具' : '战役'}：${name}。${id === 1 ? '[[emote:1:1]]' : ''}`,
        detail_content: `<h2>${name}</h2><p>使用方法：导入后在背包中右键使用。</p><p><a href="/posts/1">相关帖子</a></p>`,
        import_code: artwork ? '' : importCodeFor(id, name),
        preview_image_url: id % 4 === 0 ? '' : previewPath(id),
        enable_watermark: artwork,
        downloads: 5 + counter(id, 400),
        like_count: counter(id + 7, 90),
        images: artwork ? [{ id: id * 10 + 1, image_url: `/uploads/seed/artwork-${id}-1.png` }] : [],
      }),
    );
  }
  // Raw data in place of a blank code.
  rows[1].import_code = '   ';
  rows[1].raw_data = `TRP3_RAW:${rows[1].name}:campaign-data`;

  // alice's own items: one for each state.
  const own: Array<Partial<ItemRow> & Pick<ItemRow, 'name'>> = [
    { name: '我的草稿道具', status: 'draft', review_status: 'pending' },
    { name: '等待审核的战役', type: 'campaign', status: 'pending', review_status: 'pending' },
    { name: '被拒绝的道具', status: 'published', review_status: 'rejected' },
    { name: '修改后再审的道具', status: 'published', review_status: 'pending' },
    { name: '仅自己可见的道具', status: 'published', review_status: 'approved', is_public: false },
    { name: '爱丽丝的提灯', status: 'published', review_status: 'approved' },
  ];
  own.forEach((fields, index) => {
    const id = 31 + index;
    rows.push(
      item({
        id,
        type: 'item',
        author_id: 1,
        description: '我自己做的道具。',
        import_code: importCodeFor(id, fields.name),
        preview_image: index % 2 ? `/uploads/seed/item-own-${id}.png` : '',
        downloads: index * 3,
        ...fields,
      }),
    );
  });
  for (const row of rows) store.put<ItemRow>(ITEMS, row);

  // Reviews on the first items; item 1 has three rated ones, an unrated one with an image and a pending one.
  const reviewers = [2, 4, 5, 6, 7, 501];
  const reviews: ItemCommentRow[] = [];
  for (const row of rows.filter((r) => r.id <= 12 && r.type !== 'artwork')) {
    const count = row.id === 1 ? 3 : 1 + (row.id % 3);
    for (let index = 0; index < count; index++) {
      reviews.push({
        id: row.id * 100 + index + 1,
        item_id: row.id,
        user_id: reviewers[(row.id + index) % reviewers.length],
        content: reviewTexts[(row.id + index) % reviewTexts.length],
        image_url: '',
        rating: row.id === 1 ? 5 : 3 + ((row.id + index) % 3),
        status: 'approved',
        created_at: new Date(Date.parse(row.created_at) + (index + 1) * DAY).toISOString(),
      });
    }
  }
  reviews.push(
    {
      id: 104, item_id: 1, user_id: 5, content: '', image_url: '/uploads/seed/review-1.png', rating: 0, status: 'approved',
      created_at: new Date(Date.parse(rows[0].created_at) + 5 * DAY).toISOString(),
    },
    {
      id: 105, item_id: 1, user_id: 6, content: '这张图还在审核', image_url: '/uploads/seed/review-2.png', rating: 2, status: 'pending',
      created_at: new Date(Date.parse(rows[0].created_at) + 6 * DAY).toISOString(),
    },
  );
  for (const review of reviews) store.put<ItemCommentRow>(ITEM_COMMENTS, review);
  for (const row of rows) applyRating(store, row);
}
