/**
 * Back buttons that lead up to a fixed parent screen, whatever screen the user came from: the guild page,
 * guild posts, the guild archive, the work page and the new-card page, each reached as a user reaches it.
 */
import { describe, expect, test } from 'vitest';
import { openPage, signInAs, standin, type TestPage } from './helpers';

/** A post of alice's whose body links to the screens under test. */
const LINK_POST = 950;

async function seedLinkPost(): Promise<void> {
  const now = new Date().toISOString();
  await standin.seed({
    posts: [
      {
        id: LINK_POST, title: '公会与作品索引', content_type: 'html', category: 'other',
        content: [
          ['/guild/1', '公会主页'],
          ['/guild/1/posts', '公会帖子页'],
          ['/guild/1/stories', '公会剧情页'],
          ['/rpdb/2', '作品页'],
        ].map(([path, name]) => `<p><span class="jump-link" data-jump-href="${path}">${name}</span></p>`).join(''),
        status: 'published', review_status: 'approved', is_public: true, region: '', address: '', author_id: 1,
        cover_image: '', created_at: now, updated_at: now, view_count: 0, like_count: 0, comment_count: 0,
      },
    ],
  });
}

/** Opens the post and follows one of its links. */
async function fromPost(page: TestPage, link: string): Promise<void> {
  await signInAs(page, 'alice', `/posts/${LINK_POST}`);
  await page.getByText(link, { exact: true }).tap();
}

/** Opens the lists page and one of its entries. */
async function fromList(page: TestPage): Promise<void> {
  await signInAs(page, 'alice', '/rpdb/lists');
  await page.locator('.lists-entry', { hasText: '银月游侠套装' }).locator('.lists-entry__main').click();
}

/** Opens my cards and its New button. */
async function fromMyCards(page: TestPage): Promise<void> {
  await signInAs(page, 'alice', '/my-character-cards');
  await page.getByRole('button', { name: '新建', exact: true }).click();
}

describe('up-navigation', () => {
  test.each([
    ['the guild page, opened from a post', fromPost, '公会主页', '/guild/1', '返回', '/guild'],
    ['guild posts, opened from a post', fromPost, '公会帖子页', '/guild/1/posts', '返回', '/guild/1'],
    ['the guild archive, opened from a post', fromPost, '公会剧情页', '/guild/1/stories', '返回', '/guild/1'],
    ['the work page, opened from a post', fromPost, '作品页', '/rpdb/2', '返回 RP 数据库', '/rpdb'],
    ['the work page, opened from a list', fromList, '', '/rpdb/2', '返回 RP 数据库', '/rpdb/lists'],
    ['the new-card page, opened from my cards', fromMyCards, '', '/character-cards/new', '返回个人中心', '/my-character-cards'],
  ])('%s: back opens its parent', async (_name, arrival: (page: TestPage, link: string) => Promise<void>, link, screen, backLabel, parent) => {
    await seedLinkPost();
    const page = await openPage();
    await arrival(page, link);
    await page.waitForURL((url) => url.pathname === screen);
    await page.getByRole('button', { name: backLabel, exact: true }).click();
    await page.waitForURL((url) => url.pathname === parent && url.search === '');
    expect(page.errors).toEqual([]);
  });
});
