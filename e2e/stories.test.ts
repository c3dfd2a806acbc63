/**
 * The stories tab and the story reader in the built app against the stand-in: sorts, the debounced
 * search, the state kept while the tab is left, every drawing rule of the log, hostile lines, a character
 * lookup that never answers, malformed replies, and navigation.
 */
import { describe, expect, test } from 'vitest';
import { openPage, requestsTo, signInAs, standin, type TestPage } from './helpers';

/**
 * Title of story 100, which the list tests look for and many reader tests open.
 */
const NIGHT_WATCH = '暮色森林的守夜人';

async function listQueries(): Promise<string[]> {
  return (await requestsTo('GET', '/api/v1/stories')).filter((request) => request.path === '/api/v1/stories').map((request) => request.query);
}

const cardTitles = (page: TestPage) => page.locator('.story-card .story-card__title').allTextContents();
/**
 * The list scrolls inside this element and not in the window, so window.scrollY would tell
 * nothing.
 */
const scrollTop = (page: TestPage) => page.locator('.mobile-content').evaluate((element) => element.scrollTop);
const entry = (page: TestPage, id: number) => page.locator(`#entry-${id}`);
/**
 * Hostile payloads write their own number here. Undefined means that none of them ran, and a
 * number tells which one did.
 */
const pwned = (page: TestPage) => page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);

/**
 * Returns once a card is drawn, so the first list request has already been counted. Tests that
 * count requests start from one, not from zero.
 */
async function openList(): Promise<TestPage> {
  const page = await openPage();
  await signInAs(page, 'alice', '/stories');
  await page.locator('.story-card').first().waitFor();
  return page;
}

/**
 * Waits for an entry, so it suits stories that load and have at least one. Tests with a failing or
 * empty story sign in directly and wait for something else.
 */
async function openReader(page: TestPage, id: number): Promise<void> {
  await signInAs(page, 'alice', `/stories/${id}`);
  await page.locator('.entry-item').first().waitFor();
}

describe('stories tab', () => {
  test('lists public stories with status, tags, counts and date', async () => {
    const page = await openList();
    // Comparing the whole array also proves that opening the tab sends a single request.
    expect(await listQueries()).toEqual(['sort=updated_at&order=desc&is_public=true']);
    const titles = await cardTitles(page);
    expect(titles).toContain(NIGHT_WATCH);
    expect(titles).not.toContain('私密剧情：未完的信');

    const night = page.locator('.story-card', { hasText: NIGHT_WATCH });
    expect(await night.locator('.story-status').textContent()).toBe('进行中');
    expect(await night.locator('.story-status').getAttribute('class')).toContain('active');
    expect(await night.locator('.story-entry-count').textContent()).toContain('15 条记录');
    expect(await night.locator('.story-date').textContent()).toBe('2026-03-09');
    const tag = night.locator('.story-tag', { hasText: '冒险' });
    // The background is the text colour at an alpha of 0.125. Both are read from the inline style,
    // where the browser writes colours in rgb notation.
    expect(await tag.evaluate((element) => [element.style.color, element.style.backgroundColor])).toEqual([
      'rgb(51, 102, 204)',
      'rgba(51, 102, 204, 0.125)',
    ]);
    // The opposite case: a tag without its own colour has no style attribute at all, so the
    // stylesheet decides.
    expect(await night.locator('.story-tag', { hasText: '悬疑' }).getAttribute('style')).toBeNull();

    const ended = page.locator('.story-card', { hasText: '荆棘谷的最后一夜' });
    expect(await ended.locator('.story-status').textContent()).toBe('已结束');
    // For this story the count is left out of the card instead of being drawn empty.
    expect(await ended.locator('.story-entry-count').count()).toBe(0);
    expect(await ended.locator('.story-views').textContent()).toContain('300');
    expect(await page.locator('.story-card', { hasText: '银月城的茶会' }).locator('.story-status').textContent()).toBe('已结束');
    expect(page.errors).toEqual([]);
  });

  test('a sort reloads at once; typing sends one request after it stops', async () => {
    const page = await openList();
    await page.getByRole('button', { name: '最多浏览', exact: true }).click();
    await expect.poll(listQueries).toContain('sort=view_count&order=desc&is_public=true');
    // Reading the text of this locator fails if more than one button matches, so this also proves
    // that the former sort is no longer pressed.
    expect(await page.getByRole('button', { pressed: true }).textContent()).toContain('最多浏览');
    await expect.poll(async () => (await cardTitles(page))[0]).toBe('荆棘谷的最后一夜');

    // The keys come 120 ms apart, which has to stay below the debounce time for the three
    // characters to end in one request. The pause after them gives the debounce time to run out
    // and would also reveal a surplus request.
    await page.getByRole('searchbox').pressSequentially('夜色镇', { delay: 120 });
    await page.waitForTimeout(700);
    const queries = await listQueries();
    // One request for opening, one for the sort and one for the search. A request for each
    // character would make five.
    expect(queries).toHaveLength(3);
    expect(queries[2]).toBe(`sort=view_count&order=desc&is_public=true&search=${encodeURIComponent('夜色镇')}`);
    // The searched words are not in this title, so the match comes from another field of the
    // story.
    await expect.poll(() => cardTitles(page)).toEqual([NIGHT_WATCH]);

    await page.getByRole('searchbox').fill('不存在的剧情');
    await page.locator('.state-panel', { hasText: '暂无公开剧情' }).waitFor();
  });

  test('opening a story and coming back restores search, sort and scroll offset, and reloads with them', async () => {
    const page = await openList();
    await page.getByRole('button', { name: '最新创建', exact: true }).click();
    // The request count serves as a clock in this test: one for opening, two after the sort, three
    // after the search and four after coming back.
    await expect.poll(listQueries).toHaveLength(2);
    await page.getByRole('searchbox').pressSequentially('城', { delay: 50 });
    await expect.poll(listQueries).toHaveLength(3);
    // The height below must be measured on the filtered list, so the load has to be over and the
    // cards drawn.
    await expect.poll(() => page.locator('.story-list').getAttribute('aria-busy')).toBe('false');
    const height = await page.locator('.mobile-content').evaluate((element) => element.scrollHeight - element.clientHeight);
    // The browser clamps a scroll position to what the content allows. With 120 pixels to scroll,
    // asking for 200 would give 120, and the comparison below would fail.
    const offset = Math.min(200, height);
    // Instant behaviour rules out a smooth scroll, whose intermediate offsets could be what gets
    // remembered.
    await page.locator('.mobile-content').evaluate((element, top) => element.scrollTo({ top, behavior: 'instant' }), offset);
    await expect.poll(() => scrollTop(page)).toBe(offset);

    await page.locator('.story-card', { hasText: '暴风城码头的交易' }).click();
    await page.waitForURL((url) => url.pathname === '/stories/104');
    await page.locator('.entry-item').first().waitFor();
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/stories');
    // Coming back asks the server again instead of showing a kept list, and that request must
    // already carry the restored sort and search.
    await expect.poll(listQueries).toHaveLength(4);
    expect((await listQueries())[3]).toBe(`sort=created_at&order=desc&is_public=true&search=${encodeURIComponent('城')}`);
    expect(await page.getByRole('searchbox').inputValue()).toBe('城');
    expect(await page.getByRole('button', { pressed: true }).textContent()).toContain('最新创建');
    // Polled because the offset can be restored only after the reloaded cards give the page its
    // height again.
    await expect.poll(() => scrollTop(page)).toBe(offset);
    expect(page.errors).toEqual([]);
  });

  test('a slow reply for an earlier sort never replaces the newer list', async () => {
    const page = await openList();
    // Delays just the sort by creation date, and just once, so the later sort by views overtakes
    // it.
    await standin.fault({ method: 'GET', path: '/api/v1/stories?sort=created_at*', delay_ms: 1200, times: 1 });
    await page.getByRole('button', { name: '最新创建', exact: true }).click();
    // The slow request must be on its way before the second sort is chosen; otherwise there would
    // be no late reply to ignore.
    await expect.poll(listQueries).toHaveLength(2);
    await page.getByRole('button', { name: '最多浏览', exact: true }).click();
    await expect.poll(async () => (await cardTitles(page))[0]).toBe('荆棘谷的最后一夜');
    const newest = await cardTitles(page);
    // Longer than the 1200 ms delay, so the late reply has had time to arrive when the list is
    // compared again.
    await page.waitForTimeout(1500);
    expect(await cardTitles(page)).toEqual(newest);
  });
});

describe('story reader', () => {
  test('draws every rule of the log', async () => {
    const page = await openPage();
    await openReader(page, 100);
    expect(await page.locator('.story-summary__title').textContent()).toBe(NIGHT_WATCH);
    // The pattern allows any white space between the label, the region and the address, so the
    // markup between them may change.
    expect(await page.locator('.story-location').textContent()).toMatch(/地点\s*暮色森林\s*夜色镇/);
    expect(await page.locator('.story-summary__meta').textContent()).toContain('15 条记录');

    // Entries are in log order within their groups, the groups in the order of their first entries.
    expect(await page.locator('.entry-group__title').allTextContents()).toEqual(['伏击', '未分组', '分组 #DCEEFB']);
    // Gives one list of entry ids for each block, in page order. The third block has a colour but
    // no name, so its title is made from the colour.
    const groupIds = await page.locator('.entry-group').evaluateAll((groups) =>
      groups.map((group) => [...group.querySelectorAll('.entry-item')].map((item) => Number(item.getAttribute('data-entry-id')))),
    );
    // A block collects its entries from the whole log: 115 is drawn in the second block although
    // 112 to 114 come before it in the log. The blocks hold 4, 8 and 3 entries, which makes the 15
    // checked next.
    expect(groupIds).toEqual([[101, 102, 103, 111], [104, 105, 106, 107, 108, 109, 110, 115], [112, 113, 114]]);
    expect(await page.locator('.entry-item').count()).toBe(15);

    // Narration: the narrator, no channel tag.
    expect(await entry(page, 101).locator('.entry-name').textContent()).toBe('旁白');
    expect(await entry(page, 101).locator('.entry-channel').count()).toBe(0);
    expect(await entry(page, 101).evaluate((element) => element.style.backgroundColor)).toBe('rgb(253, 235, 208)');

    // A card speaker: name from the card, its colour (AARRGGBB read as the game writes it), an avatar button.
    const carded = entry(page, 102);
    expect((await carded.locator('.entry-name').textContent())?.trim()).toBe('艾琳·晨星');
    expect(await carded.locator('.entry-name').evaluate((element) => element.style.color)).toBe('rgb(198, 155, 109)');
    // One emote in the line becomes exactly one image inside the text.
    expect(await carded.locator('.entry-text img.inline-emote').count()).toBe(1);

    // Imported characters: custom name and colour; a game id; a card without a display name.
    expect(await entry(page, 103).locator('.entry-name').textContent()).toBe('守夜人格雷');
    expect(await entry(page, 103).locator('.entry-channel').textContent()).toBe('[喊]');
    // The computed colour counts here, wherever it is set. The channel loop further down reads the
    // inline style instead, where an empty string means that the line sets no colour of its own.
    expect(await entry(page, 103).locator('.entry-text').evaluate((element) => getComputedStyle(element).color)).toBe('rgb(225, 78, 78)');
    // The pattern is anchored at the end, so the icon name must close the address with nothing
    // after it.
    expect(await entry(page, 103).locator('.entry-avatar img').getAttribute('src')).toMatch(/\/api\/v1\/icons\/inv_misc_lantern_01$/);
    expect(await entry(page, 105).locator('.entry-name').textContent()).toBe('Tharion');
    expect((await entry(page, 106).locator('.entry-name').textContent())?.trim()).toBe('Anna');
    expect(await entry(page, 106).locator('.entry-avatar img').getAttribute('src')).toMatch(/\/api\/v1\/icons\/inv_misc_gem_01$/);

    // Channels and their colours.
    const channels: Array<[number, string, string]> = [
      [104, '[密语]', 'rgb(154, 120, 197)'],
      [105, '[表情]', 'rgb(199, 121, 34)'],
      [107, '[小队]', 'rgb(74, 118, 199)'],
      [108, '[团队]', 'rgb(193, 124, 23)'],
      [112, '[GUILD]', ''],
      [113, '[说]', ''],
    ];
    // A channel without a label of its own, GUILD in this table, is shown by its raw name in
    // brackets. It and the spoken line carry no inline colour, hence the empty strings.
    for (const [id, label, color] of channels) {
      expect(await entry(page, id).locator('.entry-channel').textContent()).toBe(label);
      expect(await entry(page, id).locator('.entry-text').evaluate((element) => element.style.color)).toBe(color);
    }
    expect(await entry(page, 104).locator('.inline-mention').textContent()).toBe('@alice');
    // A line break in the content becomes a single br element.
    expect(await entry(page, 107).locator('.entry-text br').count()).toBe(1);
    expect(await entry(page, 113).locator('.entry-text').textContent()).toBe('https://talewick.example/map');
    // A time that cannot be shown gives two dashes, not an empty cell or an invalid date.
    expect(await entry(page, 114).locator('.entry-time').textContent()).toBe('--');
    expect(await entry(page, 102).locator('.entry-time').textContent()).toBe('03/07 21:02');

    // Images: an address, a JSON object with a caption, and a JSON object on a spoken line.
    expect(await entry(page, 109).locator('img.entry-image').getAttribute('alt')).toBe('story image');
    expect(await entry(page, 110).locator('figcaption').textContent()).toBe('夜色镇地图');
    expect(await entry(page, 110).locator('img.entry-image').getAttribute('loading')).toBe('lazy');
    expect(await entry(page, 111).locator('figcaption').textContent()).toBe('林间的狼影');
    // An image on a spoken line keeps the channel tag, unlike the narration above.
    expect(await entry(page, 111).locator('.entry-channel').textContent()).toBe('[说]');
    expect(page.errors).toEqual([]);
    // Stricter than page.errors: browsers also log a resource that fails to load, so a broken
    // image address would show up here.
    expect(page.consoleErrors).toEqual([]);
  });

  test('a card avatar opens the card page', async () => {
    const page = await openPage();
    await openReader(page, 100);
    // The button is found by its accessible name, which contains the name of the character; this
    // fails if the avatar is drawn as a plain image.
    const avatar = page.getByRole('button', { name: '查看艾琳·晨星的人物卡' });
    expect(await avatar.locator('img').getAttribute('alt')).toBe('艾琳·晨星的人物卡头像');
    await avatar.click();
    await page.waitForURL((url) => url.pathname === '/character-cards/100');
  });

  test('hostile lines stay inert text', async () => {
    // Each payload sets its own number. Markup sits in the title, the speaker and the content, a
    // style declaration in the background colour, and script addresses in two image lines. The
    // second of those is wrapped in JSON and written in mixed case, so a comparison with the
    // lower-case scheme alone would miss it.
    await standin.seed({
      stories: [{ id: 190, user_id: 1, title: '<img src=x onerror="window.__pwned=1">', description: '', status: 'active', is_public: true,
        region: '', address: '', view_count: 0, entry_count: 0, tag_list: [], created_at: '2026-03-01T00:00:00Z', updated_at: '2026-03-01T00:00:00Z' }],
      story_entries: [
        { id: 1901, story_id: 190, sort_order: 1, type: 'dialogue', speaker: '<b onmouseover="window.__pwned=2">Eve</b>', channel: 'SAY',
          content: '<img src=x onerror="window.__pwned=3"><script>window.__pwned=4</script>', timestamp: '', created_at: '', background_color: 'red;position:fixed', group_name: '' },
        { id: 1902, story_id: 190, sort_order: 2, type: 'image', speaker: 'Eve', channel: '', content: 'javascript:window.__pwned=5',
          timestamp: '', created_at: '', background_color: '', group_name: '' },
        { id: 1903, story_id: 190, sort_order: 3, type: 'image', speaker: 'Eve', channel: '', content: '{"url":"JavaScript:window.__pwned=6","caption":"x"}',
          timestamp: '', created_at: '', background_color: '', group_name: '<i>g</i>' },
      ],
    });
    const page = await openPage();
    await openReader(page, 190);
    // An onerror handler runs only after its image has failed to load, so checking at once could
    // come too early.
    await page.waitForTimeout(300);
    expect(await pwned(page)).toBeUndefined();
    expect(await page.locator('.story-summary__title').textContent()).toBe('<img src=x onerror="window.__pwned=1">');
    expect(await entry(page, 1901).locator('.entry-name').textContent()).toBe('<b onmouseover="window.__pwned=2">Eve</b>');
    expect(await entry(page, 1901).locator('.entry-text').textContent()).toBe('<img src=x onerror="window.__pwned=3"><script>window.__pwned=4</script>');
    // Emotes are legitimate images and are excluded. Both image lines must have been drawn without
    // an image.
    expect(await page.locator('.story-body img:not(.inline-emote)').count()).toBe(0);
    // The app draws its icons as i elements with a class, so only an i without one can come from
    // the group name.
    expect(await page.locator('.story-body script, .story-body b, .story-body i:not([class])').count()).toBe(0);
    // If the colour were pasted into a style attribute as it is, the part after the semicolon
    // would make the entry fixed.
    expect(await entry(page, 1901).evaluate((element) => getComputedStyle(element).position)).toBe('relative');
    // An address that is not accepted as an image is shown as the text of the line.
    expect(await entry(page, 1902).locator('.entry-text').textContent()).toBe('javascript:window.__pwned=5');
    expect(await page.locator('.entry-group__title', { hasText: '<i>g</i>' }).count()).toBe(1);
    expect(page.errors).toEqual([]);
  });

  test('a long log draws its first entries, every group heading, and whatever is scrolled to', async () => {
    const count = 700;
    // Sort order runs against the index: index 699 has sort order 1 and index 0 has 700. Indexes
    // divisible by three are in the named group and the others have none, so the reader must both
    // sort and group to get the page order right.
    await standin.seed({
      stories: [{ id: 191, user_id: 100, title: '长夜', description: '', status: 'active', is_public: true, region: '', address: '',
        view_count: 0, entry_count: 0, tag_list: [], created_at: '2026-03-01T00:00:00Z', updated_at: '2026-03-01T00:00:00Z' }],
      story_entries: Array.from({ length: count }, (_, index) => ({
        id: 5000 + index, story_id: 191, sort_order: count - index, type: 'dialogue', speaker: `S${index % 7}`, channel: 'SAY',
        content: `line ${count - index}`, timestamp: '', created_at: '', background_color: '', group_name: index % 3 ? '' : '三',
      })),
    });
    const page = await openPage();
    await openReader(page, 191);
    // The story is seeded with an entry count of 0, so the number shown comes from the entries
    // received.
    expect(await page.locator('.story-summary__meta').textContent()).toContain(`${count} 条记录`);
    // The reply lists the log backwards; its first line (sort order 1) is in the group 三.
    expect(await page.locator('.entry-group__title').allTextContents()).toEqual(['三', '未分组']);
    expect(await page.locator('.entry-item').first().locator('.entry-text').textContent()).toBe('line 1');

    // The end of the page: the last entry in page order (the ungrouped line with the highest sort order).
    const scroller = page.locator('.story-reader');
    // Index 0 has the highest sort order, 700, but belongs to the named group, which is drawn
    // first. That leaves index 1, with sort order 699, as the last entry on the page.
    const last = entry(page, 5001);
    // The entry may not be in the page yet. The evaluation then rejects once its wait is over,
    // which counts as not in view, so the poll goes on.
    const lastInView = () => last.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    }).catch(() => false);
    // Scrolls again in each round: the height known at first may change while entries are drawn,
    // and one scroll could stop short of the end.
    await expect.poll(async () => {
      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      return lastInView();
    }).toBe(true);
    expect(await last.getAttribute('data-entry-id')).toBe('5001');
    expect(await last.locator('.entry-text').textContent()).toBe('line 699');
    expect(await page.locator('.entry-group').last().locator('.entry-item').last().getAttribute('id')).toBe('entry-5001');
    // And back at the top, the first entries again.
    await scroller.evaluate((element) => element.scrollTo(0, 0));
    // Polled because the first entries may have to be drawn again after the jump back.
    await expect.poll(() => page.locator('.entry-item').first().locator('.entry-text').textContent()).toBe('line 1');
    expect(page.errors).toEqual([]);
  });

  test('a character request that never answers does not keep the log from showing', async () => {
    // The reply is held back for 30 seconds while the wait for the first entry below ends after
    // 12, so the log has to appear without it.
    await standin.fault({ method: 'GET', path: '/api/v1/characters/100', delay_ms: 30_000 });
    const page = await openPage();
    await signInAs(page, 'alice', '/stories/100');
    // The reader does hold the log back for a while: the loading panel comes first, and the lookup
    // is then given up.
    await page.locator('.state-panel', { hasText: '加载中...' }).waitFor();
    await page.locator('.entry-item').first().waitFor({ timeout: 12_000 });
    expect(await page.locator('.entry-item').count()).toBe(15);
    // Without its character the entry falls back through the remaining rules.
    expect(await entry(page, 103).locator('.entry-name').textContent()).toBe('旁白');
    // This entry shows the same name as in the test with complete data.
    expect(await entry(page, 105).locator('.entry-name').textContent()).toBe('Tharion');
    expect(page.errors).toEqual([]);
  });

  // The last column is the expected page order. In the second row five items arrive and two are
  // drawn: the string, the null and the entry without an id are dropped. Entry 8 has no sort order
  // and goes before entry 7 with sort order 2.
  test.each([
    ['entries missing, the card map not an object', { story: { id: 100, title: '残缺的剧情' }, character_cards: 'cards' }, []],
    [
      'entries without sort order or id, junk in the list',
      { story: { id: 100, title: '残缺的剧情' }, character_cards: [1], entries: [{ id: 7, sort_order: 2, content: '第二' }, { id: 8, content: '无序号' }, 'junk', { content: '无编号' }, null] },
      [8, 7],
    ],
  ])('a malformed reply (%s) shows what it can', async (_name, data, ids) => {
    // No limit on the number of uses, so a repeated request would get the same malformed story.
    await standin.fault({ method: 'GET', path: '/api/v1/stories/100', status: 200, body: { code: 0, data } });
    const page = await openPage();
    await signInAs(page, 'alice', '/stories/100');
    await page.locator('.story-summary__title', { hasText: '残缺的剧情' }).waitFor();
    expect(await page.locator('.entry-item').evaluateAll((items) => items.map((item) => Number(item.getAttribute('data-entry-id'))))).toEqual(ids);
    // The header counts the entries that were kept: 2 for the five items of the second row and 0
    // when the entries are missing.
    expect(await page.locator('.story-summary__meta').textContent()).toContain(`${ids.length} 条记录`);
    expect(page.errors).toEqual([]);
  });

  // A null text means that the wording is left open, and the message just must not be blank.
  test.each([
    ['a server error', { status: 500, body: { code: 500, error: 'Internal Server Error' } }, '服务器内部错误'],
    ['a reply that cannot be read', { status: 200, body: '<html><body>proxy</body></html>' }, null],
  ])('%s shows the failure with a retry that loads the story', async (_name, reply, text) => {
    await standin.fault({ method: 'GET', path: '/api/v1/stories/100', ...reply, times: 1 });
    const page = await openPage();
    await signInAs(page, 'alice', '/stories/100');
    // A failure may also be announced elsewhere, for example as a toast. Asking for the alert with
    // a retry button picks the panel in the page.
    const failure = page.getByRole('alert').filter({ has: page.getByRole('button', { name: '重试' }) });
    await failure.waitFor();
    if (text) expect(await failure.textContent()).toContain(text);
    else expect((await failure.locator('.state-panel__text').textContent())?.trim()).not.toBe('');
    // A failed load must not be mistaken for the empty state of the list.
    expect(await page.locator('.state-panel', { hasText: '暂无公开剧情' }).count()).toBe(0);
    await failure.getByRole('button', { name: '重试' }).click();
    await page.locator('.story-summary__title', { hasText: NIGHT_WATCH }).waitFor();
    expect(await page.locator('.entry-item').count()).toBe(15);
    expect(page.errors).toEqual([]);
  });

  test('a private story of someone else shows its failure, also as a toast', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/stories/102');
    // Someone else's private story is answered as if it did not exist, so the message is the one
    // for a missing resource.
    await page.getByRole('alert').filter({ hasText: '请求的资源不存在' }).getByRole('button', { name: '重试' }).waitFor();
    await page.locator('.toast-item', { hasText: '请求的资源不存在' }).waitFor();
    expect(page.errors).toEqual([]);
  });

  test('a failed bookmark list shows in the bookmarks, with its retry, and the log stays', async () => {
    // Only the bookmark request fails, and only once. The story request is untouched, so the log
    // must be complete while the popup shows the error.
    await standin.fault({ method: 'GET', path: '/api/v1/stories/100/bookmarks', status: 500, body: { code: 500, error: 'Internal Server Error' }, times: 1 });
    const page = await openPage();
    await openReader(page, 100);
    expect(await page.locator('.entry-item').count()).toBe(15);
    // Names match by substring unless exact is set, and the buttons for adding a bookmark to an
    // entry contain the same word.
    await page.getByRole('button', { name: '书签', exact: true }).click();
    const popup = page.getByRole('dialog', { name: '书签' });
    await popup.getByRole('alert').filter({ hasText: '服务器内部错误' }).waitFor();
    await popup.getByRole('button', { name: '重试' }).click();
    await popup.locator('.bookmark-row', { hasText: '米拉登场' }).waitFor();
    // Counted again after the retry: reloading the bookmarks must not disturb the log.
    expect(await page.locator('.entry-item').count()).toBe(15);
    expect(page.errors).toEqual([]);
  });

  test('back without history leads to the stories tab', async () => {
    const page = await openPage();
    await openReader(page, 100);
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL((url) => url.pathname === '/stories');
    await page.locator('.story-card').first().waitFor();
    expect(page.errors).toEqual([]);
  });

  test('a new id while the reader is open loads that story', async () => {
    const page = await openPage();
    await openReader(page, 100);
    // A page.goto would start the app anew and hide the case under test. Pushing through the app's
    // own router changes the id while the reader stays open. Vue keeps the app instance on its
    // mount element, which is where the router is taken from.
    await page.evaluate(() => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(path: string): unknown } } } } }).__vue_app__;
      void app.config.globalProperties.$router.push('/stories/104');
    });
    await page.waitForURL((url) => url.pathname === '/stories/104');
    await page.locator('.story-summary__title', { hasText: '暴风城码头的交易' }).waitFor();
    // Comparing the full list proves that no entry of story 100 is left behind.
    expect(await page.locator('.entry-item').evaluateAll((items) => items.map((item) => item.id))).toEqual(['entry-170', 'entry-171']);
    expect(page.errors).toEqual([]);
  });
});
