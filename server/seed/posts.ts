/**
 * Community posts: several pages across the seven categories, most with a cover, by the seeded users,
 * at times spread from minutes to months before the reset (so every kind of time label shows), plus a
 * draft and a private post of alice's.
 */
import type { StandinStore } from '../lib/store';
import { blankPost, type PostRow } from '../routes/posts';

/**
 * Fills the store with one published post for each entry of `ageMinutes`, then with two posts of
 * user 1 that are not for the public. Titles, places, authors and counts come from arithmetic on
 * the index, so each run repeats them, while dates are counted from the moment of the run. The
 * `comment_count` set here is provisional, because seedPostComments later replaces it with the
 * number of approved comments.
 */
const categories = ['profile', 'guild', 'report', 'novel', 'item', 'event', 'other'] as const;

/**
 * Six titles for each of seven categories give 42 combinations, exactly the length of
 * `ageMinutes`, so no title repeats. With more ages the title index would wrap and start again.
 */
const titles: Record<(typeof categories)[number], string[]> = {
  profile: ['暗夜精灵游侠 · 艾琳·星语的人物卡', '血精灵法师瑟拉娜：流亡者的自述', '矮人酿酒师格罗姆的酒馆往事', '被遗忘者药剂师的第二次生命', '德莱尼圣骑士的朝圣日记', '熊猫人武僧的旅行笔记'],
  guild: ['【招募】银月守望者公会招收新成员', '暴风城皇家卫队 RP 公会介绍', '荆棘谷海盗团「黑帆」开放申请', '铁炉堡学者协会：欢迎所有爱好者', '部落远征军第七营公会卡', '翡翠梦境守护者公会招新'],
  report: ['周末闪金镇集会战报', '暮色森林夜巡活动回顾', '奥格瑞玛竞技场友谊赛记录', '伯拉勒斯港口走私案调查报告', '夜色镇狼人袭击事件始末', '荒芜之地商队护送任务总结'],
  novel: ['【连载】月下的誓言 · 第一章', '短篇：最后一盏灯', '【连载】灰烬之城 · 第三章', '雪原来信', '【长篇】风暴之子 · 序章', '银色的雨'],
  item: ['TRP3道具：会说话的旧怀表', 'TRP3道具：旅店住宿登记簿', 'TRP3道具：可以抽签的神秘签筒', 'TRP3道具：矮人烈酒套装', 'TRP3道具：通缉令生成器', 'TRP3道具：魔法信件'],
  event: ['【活动】狮王之傲旅店周五夜市', '【活动】月光林地仲夏庆典', '【活动】公会联合婚礼筹备中', '【活动】暴风城读书会', '【活动】荆棘谷寻宝大赛', '【活动】铁炉堡啤酒节'],
  other: ['新人求助：TRP3 怎么设置人物简介？', '分享几张截图：晨曦中的泰达希尔', 'RP 礼仪小贴士合集', '有没有一起在夜色镇跑团的朋友', '服务器 RP 地点推荐清单', '关于 RP 文字排版的一点心得'],
};

/**
 * Region and address pairs, with either or both left empty. The region of two spaces is stored as
 * it is, but trimmed for the body text, which then falls back to the address and finally to a
 * fixed name.
 */
const places: Array<[string, string]> = [
  ['暴风城', '狮王之傲旅店'],
  ['艾尔文森林', '闪金镇'],
  ['', '铁炉堡 · 荒野之心旅店'],
  ['奥格瑞玛', ''],
  ['暮色森林', '夜色镇'],
  ['', ''],
  ['库尔提拉斯', '伯拉勒斯'],
  ['  ', ''],
  ['月光林地', '永夜港'],
];

const eventColors = ['#D97706', '#2E6DA4', '#8E44AD', '#5B8C5A'];

/** Minutes before the reset at which the seeded posts were written, newest first. */
const ageMinutes = [
  0, 7, 25, 52, 95, 180, 320, 610, 900, 1300, 1800, 2600, 3400, 4300, 5800, 7200, 9100, 11000, 13500, 16000, 19000,
  22500, 26000, 30000, 34000, 38500, 41000, 43000, 44000, 47000, 52000, 60000, 70000, 82000, 95000, 110000, 128000,
  150000, 175000, 205000, 240000, 280000,
];

/** How many published posts the seed holds (3.5 feed pages). */
export const SEEDED_PUBLISHED_POSTS = ageMinutes.length;

/**
 * Repeatable scatter from 0 to `spread - 1`. Math.imul gives a signed 32-bit result and the shift
 * keeps its sign, so Math.abs is needed to avoid negative counts. For seed 1 and spread 2400, the
 * product 990274311 shifts to 7736518, which leaves 1318; post 1 thus gets 1338 views.
 */
function counter(seed: number, spread: number): number {
  return Math.abs(Math.imul(seed * 2654435761, 40503) >> 7) % spread;
}

export function seedPosts(store: StandinStore): void {
  const now = Date.now();
  const authors = [1, 2, 3, 4, 5, 6];
  ageMinutes.forEach((minutes, index) => {
    const id = index + 1;
    const category = categories[index % categories.length];
    const title = titles[category][Math.floor(index / categories.length) % titles[category].length];
    const [region, address] = places[index % places.length];
    // The extra 0 to 4 seconds cannot change the newest-first order, since neighbouring ages are
    // at least seven minutes apart.
    const created = new Date(now - minutes * 60000 - (index % 5) * 1000).toISOString();
    const hasCover = index % 3 !== 2;
    const isEvent = category === 'event';
    const eventStart = new Date(now + ((index % 4) + 1) * 86400000).toISOString();
    const row: PostRow = {
      id,
      title,
      content: `<p>${title}</p><p>这是一段示例正文，讲述了发生在${region.trim() || address || '艾泽拉斯'}的故事。</p>`,
      content_type: 'html',
      category,
      status: 'published',
      review_status: 'approved',
      is_public: true,
      region,
      address,
      guild_id: category === 'guild' ? 1 : null,
      story_id: null,
      event_type: isEvent ? (index % 2 ? 'guild' : 'server') : null,
      event_start_time: isEvent ? eventStart : null,
      event_end_time: isEvent ? new Date(Date.parse(eventStart) + 3 * 3600000).toISOString() : null,
      event_color: isEvent ? eventColors[index % eventColors.length] : '#D97706',
      cover_image: hasCover ? `/uploads/seed/cover-${id}.png` : '',
      cover_image_updated_at: hasCover ? created : '',
      created_at: created,
      updated_at: created,
      author_id: authors[(index * 5 + 3) % authors.length],
      view_count: 20 + counter(id, 2400),
      like_count: counter(id + 101, 320),
      comment_count: counter(id + 303, 60),
    };
    store.put('posts', row);
  });

  // The hidden posts take the ids right after the published ones, 43 and 44.
  const base = ageMinutes.length;
  const hidden: Array<Partial<PostRow>> = [
    { title: '草稿：还没写完的冒险', status: 'draft', review_status: 'pending' },
    { title: '仅自己可见的笔记', is_public: false },
  ];
  hidden.forEach((fields, index) => {
    const created = new Date(now - (index + 1) * 30 * 60000).toISOString();
    store.put('posts', blankPost({ id: base + index + 1, author_id: 1, content: '<p>未公开的内容</p>', created_at: created, ...fields }));
  });
}
