/*
 * Checks the internal-link sheet's rules against the real zh-CN community catalog, so the expected
 * labels are the texts a user would read. Small builders pass raw fields through the API readers,
 * and the records go either to the markup functions, compared as exact HTML or by fragments, or to
 * the filters, compared by the ids that remain. The two lookup helpers stand for the translation
 * functions that the rules take as arguments.
 */
import { describe, expect, test } from 'vitest';
import { readCharacterCard } from '@/api/characterCard';
import { readGuild } from '@/api/guild';
import { readPost } from '@/api/post';
import zh from '@/locales/zh-CN/community.json';
import {
  buildJumpCardHtml,
  cardDisplayName,
  cardSummaryLine,
  filterCards,
  filterPosts,
  guildHomeHtml,
  guildStoryHtml,
  postDate,
  postJumpLabel,
  publicPostHtml,
} from './quickJumpRules';

/** The zh-CN texts of the community catalog, with `{name}` filled. */
function t(key: string, values: Record<string, unknown> = {}): string {
  // The catalog is wrapped under "community" because the rules ask for full keys such as
  // community.categories.novel.
  let node: unknown = { community: zh };
  // A missing step leaves undefined, and the optional access carries it through the remaining
  // parts without throwing.
  for (const part of key.split('.')) node = (node as Record<string, unknown> | undefined)?.[part];
  // A key that is missing, or that names a group of texts, comes back unchanged; te below relies
  // on this to tell whether a text exists.
  if (typeof node !== 'string') return key;
  return node.replace(/\{(\w+)\}/g, (_, name: string) => String(values[name] ?? ''));
}
const te = (key: string) => t(key) !== key;

/**
 * Author 9 is the default, so a post without an author name is labelled 用户#9.
 */
const post = (fields: Record<string, unknown>) => readPost({ id: 1, author_id: 9, created_at: '2026-03-04T05:06:07Z', ...fields });
/**
 * The defaults describe a card that is listed; a case overrides the one field that should hide it.
 */
const card = (fields: Record<string, unknown>) =>
  readCharacterCard({ id: 1, status: 'published', visibility: 'public', review_status: 'approved', ...fields });

describe('the inserted markup', () => {
  // The empty status is left out, and the number 2 is written as text. Had the ampersand been
  // replaced last, the &lt; made from "<" would have become &amp;lt;.
  test('one empty span, attributes in their order, values escaped with the ampersand first, classes not escaped', () => {
    expect(buildJumpCardHtml({ href: '/archives/story/3', type: 'story', title: `A&B <"x"> 'y'`, variant: 'story-guild', status: '', guildId: 2 })).toBe(
      '<span class="jump-card jump-card--story-guild" role="link" tabindex="0" data-jump-href="/archives/story/3" data-jump-type="story" ' +
        'data-jump-title="A&amp;B &lt;&quot;x&quot;&gt; &#39;y&#39;" data-jump-variant="story-guild" data-jump-guild-id="2"></span>',
    );
    expect(buildJumpCardHtml({})).toBe('<span class="jump-card" role="link" tabindex="0"></span>');
  });

  // The absent member count is still written, because "0" is not an empty text.
  test('a guild without avatar and banner: no picture attributes, members "0"', () => {
    const html = guildHomeHtml(readGuild({ id: 4, name: '' }), t);
    expect(html).toBe(
      '<span class="jump-card jump-card--guild-home" role="link" tabindex="0" data-jump-href="/guild/4" data-jump-type="guild" ' +
        'data-jump-label="公会主页" data-jump-title="未知公会" data-jump-variant="guild-home" data-jump-guild-id="4" data-jump-members="0"></span>',
    );
  });

  // The avatar path only decides that there is a picture: the address is built from guild id 2,
  // with updated_at as its version. Its "&" signs appear as &amp; since the address is escaped
  // like other values.
  test('a guild story carries the guild, its avatar rendition and no id of its own', () => {
    const guild = readGuild({ id: 2, name: '银色黎明', avatar: '/a.png', updated_at: 'v1' });
    const html = guildStoryHtml({ guild, story: { id: 12, title: '', status: 'draft' } as never }, t);
    expect(html).toContain('data-jump-href="/archives/story/12"');
    expect(html).toContain('data-jump-title="未命名剧情"');
    expect(html).toContain('data-jump-status="draft" data-jump-guild="银色黎明" data-jump-guild-id="2"');
    expect(html).toMatch(/data-jump-image="[^"]*\/api\/v1\/images\/guild-avatar\/2\?w=200&amp;q=80&amp;v=v1"/);
    expect(html).not.toContain('data-jump-id');
  });

  test('a public post: label of its category, author fallback, cover rendition', () => {
    const html = publicPostHtml(post({ id: 7, title: '', category: 'event', event_type: 'server', cover_image: '/c.png', updated_at: 'v2' }), t, te);
    expect(html).toContain('data-jump-href="/community/post/7" data-jump-type="post" data-jump-label="服务器活动" data-jump-title="未命名帖子"');
    expect(html).toContain('data-jump-author="用户#9"');
    expect(html).toMatch(/data-jump-image="[^"]*\/images\/post-cover\/7\?w=800&amp;q=80&amp;v=v2"/);
  });
});

describe('lists and labels', () => {
  // All three posts have author 9, but only the last has no name, so only that one is found by
  // 用户#9.
  const posts = [
    post({ id: 7, title: 'Moonlight Tavern', author_name: '月影', category: 'novel' }),
    post({ id: 8, title: '周末集会', author_name: 'Thrall', category: 'report' }),
    post({ id: 9, title: '公告', author_name: '', category: 'event', event_type: 'guild' }),
  ];

  test.each<[string, string, number | null, number[]]>([
    ['no search', '', null, [7, 8, 9]],
    ['the edited post is left out', '', 7, [8, 9]],
    ['trimmed and case-blind on the title', ' moonLIGHT ', null, [7]],
    ['the author label', 'thrall', null, [8]],
    ['the author fallback', '用户#9', null, [9]],
    ['the category label', '公会活动', null, [9]],
    ['nothing', 'zzz', null, []],
  ])('posts: %s', (_name, search, exclude, ids) => {
    expect(filterPosts(posts, search, exclude, t, te).map((row) => row.id)).toEqual(ids);
  });

  // The te that answers false skips the catalog and forces the fixed label. The category "weird"
  // is in neither place and gets the general text.
  test('category labels: event kinds, the catalog, the fixed label, then the public-post text', () => {
    expect(postJumpLabel(post({ category: 'event', event_type: '' }), t, te)).toBe('活动');
    expect(postJumpLabel(post({ category: 'novel' }), t, te)).toBe('小说');
    expect(postJumpLabel(post({ category: 'novel' }), t, () => false)).toBe('小说');
    expect(postJumpLabel(post({ category: 'weird' }), t, te)).toBe('公开帖子');
  });

  // Searching for 私密 would match card 2 by name, yet finds nothing because visibility is checked
  // before the search. Card 4 is found through its full title.
  test('only public, published and approved cards are listed; search covers names, titles, race, class, summary', () => {
    const cards = [
      card({ id: 1, display_name: '艾琳', race: '暗夜精灵' }),
      card({ id: 2, display_name: '私密', visibility: 'private' }),
      card({ id: 3, display_name: '审核中', review_status: 'pending' }),
      card({ id: 4, first_name: 'Lyra', last_name: 'Dawnsong', full_title: 'Herald of Dawn' }),
    ];
    expect(filterCards(cards, '', t).map((row) => row.id)).toEqual([1, 4]);
    expect(filterCards(cards, 'herald', t).map((row) => row.id)).toEqual([4]);
    expect(filterCards(cards, '精灵', t).map((row) => row.id)).toEqual([1]);
    expect(filterCards(cards, '私密', t)).toEqual([]);
  });

  // An empty last name is dropped before joining, so "Lyra" gets no trailing space. Race and class
  // are used only when the summary is blank.
  test.each<[Record<string, unknown>, string, string]>([
    [{ display_name: ' 艾琳 ', summary: ' 游侠 ' }, '艾琳', '游侠'],
    [{ first_name: 'Lyra', last_name: '', race: '人类', class: '牧师' }, 'Lyra', '人类 · 牧师'],
    [{}, '未命名人物', '角色摘要尚未填写。'],
  ])('card name and summary of %j', (fields, name, summary) => {
    expect(cardDisplayName(card(fields), t)).toBe(name);
    expect(cardSummaryLine(card(fields), t)).toBe(summary);
  });

  // The two locales differ in order: the year leads in zh-CN, the month in en-US.
  test('post dates: numeric in the locale, empty when unreadable', () => {
    expect(postDate('2026-03-04T05:06:07Z', 'zh-CN')).toMatch(/^2026\/03\/0[45]$/);
    expect(postDate('2026-03-04T05:06:07Z', 'en-US')).toMatch(/^03\/0[45]\/2026$/);
    expect(postDate('', 'zh-CN')).toBe('');
    expect(postDate('later', 'zh-CN')).toBe('');
  });
});
