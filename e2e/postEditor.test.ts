/**
 * Writing posts in the built app against the stand-in: a new post with every kind of body content kept
 * as a cloud draft and published, editing a published post, switching drafts and publishing while a
 * save is under way, deleting a draft, a hostile stored body and a malformed reply; what was typed
 * surviving every way out; a publish whose collection move fails; edit addresses that are no record.
 */
import { describe, expect, test } from 'vitest';
import { appUrl, openPage, requestsTo, signInAs, standin, type LoggedRequest, type TestPage } from './helpers';

// A 1 × 1 PNG.
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Locators shared by the tests. Each is looked up anew when used, so it stays valid after a
 * navigation. The 草稿箱 button doubles as the save indicator: tests read 已上云 or 自动保存 from its text.
 * `exact` on the publish button and the tools keeps longer names that contain the same words from
 * matching.
 */
const ui = {
  title: (page: TestPage) => page.getByRole('textbox', { name: '标题' }),
  body: (page: TestPage) => page.locator('.editor-surface'),
  tool: (page: TestPage, name: string) => page.getByRole('toolbar').getByRole('button', { name, exact: true }),
  saveState: (page: TestPage) => page.getByRole('button', { name: '草稿箱' }),
  publish: (page: TestPage) => page.getByRole('button', { name: '发布', exact: true }),
};

/**
 * Waits for a message in either role, status or alert, and rejects if none appears in time, unlike
 * `until` below.
 */
const toast = (page: TestPage, text: string) =>
  page.getByRole('status').or(page.getByRole('alert')).filter({ hasText: text }).first().waitFor();

async function chooseFile(page: TestPage, button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait for the chooser is set up together with the click; started after it, the event could
  // already have passed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), ui.tool(page, button).click()]);
  await chooser.setFiles(file);
}

/**
 * Polls `read` about every 100 ms until `ok` accepts the value. On timeout it doesn't throw but
 * returns the last value read, so a caller that depends on the outcome has to assert it
 * afterwards; the failing assertion then shows the actual value. `read` runs at least once, and an
 * error from it ends the polling.
 */
async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, timeout = 8000): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (ok(value) || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * A cast without a check: a request without a body gives null here, and reading a field of it
 * throws.
 */
const bodyOf = (request: LoggedRequest) => request.body as Record<string, unknown>;
/** The requests that change something, sign-in left out. */
const writes = async () => (await standin.requests()).filter((r) => r.method !== 'GET' && !r.path.startsWith('/api/v1/auth/'));

async function serverPost(token: string, id: number): Promise<{ status: number; post?: Record<string, unknown> }> {
  const response = await fetch(standin.url(`/api/v1/posts/${id}`), { headers: { Authorization: `Bearer ${token}` } });
  const json = (await response.json()) as { data?: { post?: Record<string, unknown> } };
  return { status: response.status, post: json.data?.post };
}

/** The user's drafts as the server holds them. */
async function serverDrafts(token: string): Promise<Array<Record<string, unknown>>> {
  // Author 1 is alice, so the token has to be hers. The large page size keeps a new draft from
  // falling onto a second page.
  const response = await fetch(standin.url('/api/v1/posts?author_id=1&status=draft&page_size=100'), { headers: { Authorization: `Bearer ${token}` } });
  const json = (await response.json()) as { data?: { posts?: Array<Record<string, unknown>> } };
  return json.data?.posts ?? [];
}

/** The page turns hidden as when the app goes to the background (the page itself stays). */
async function sendToBackground(page: TestPage): Promise<void> {
  await page.evaluate(() => {
    // The property is defined on the document itself and hides the browser's own getter, so a
    // listener that reads `visibilityState` during the event sees "hidden". `configurable` allows
    // it to be defined again.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/**
 * A stored draft of author 1 whose body is derived from its title: 第一份草稿 gets `<p>第一份草稿的正文</p>`.
 * `minutesAgo` sets both timestamps, which gives several seeded drafts a definite order in time.
 */
const draftRow = (id: number, title: string, minutesAgo: number) => {
  const at = new Date(Date.now() - minutesAgo * 60000).toISOString();
  return {
    id, title, content: `<p>${title}的正文</p>`, content_type: 'html', category: 'novel', status: 'draft', review_status: 'pending',
    is_public: true, region: '', address: '', guild_id: null, story_id: null, event_type: null, event_start_time: null,
    event_end_time: null, event_color: '#D97706', cover_image: '', cover_image_updated_at: '', created_at: at, updated_at: at,
    author_id: 1, view_count: 0, like_count: 0, comment_count: 0,
  };
};

describe('a new post', () => {
  test('every kind of content, one draft POST then PUTs, published and read back on the post page', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/posts/create');
    await ui.title(page).fill('酒馆夜谈');
    await ui.body(page).click();
    await ui.tool(page, '粗体').click();
    await page.keyboard.type('粗体文字');
    // The second press turns bold off, so the text after it is plain and the `strong` element on
    // the post page holds 粗体文字 alone.
    await ui.tool(page, '粗体').click();
    await page.keyboard.type(' 普通文字 ');

    await chooseFile(page, '上传图片', { name: 'pic.png', mimeType: 'image/png', buffer: TINY_PNG });
    // The image counts as uploaded once its address points into the uploads folder; typing on
    // before that would mix the upload with the later steps.
    await ui.body(page).locator('img[src*="/uploads/images/"]').waitFor();
    await chooseFile(page, '上传附件', { name: 'guide.txt', mimeType: 'text/plain', buffer: Buffer.from('攻略') });
    // The card is already in the body while its file uploads, so the wait excludes the uploading
    // state.
    await ui.body(page).locator('.attachment-card:not(.attachment-card--uploading)').waitFor();

    // The space separates the @ from the attachment before it, and the two letters narrow the
    // suggestions down to bob.
    await page.keyboard.type(' @bo');
    await page.getByRole('option', { name: /bob/ }).click();
    await ui.body(page).locator('.mention').waitFor();

    await page.getByRole('button', { name: '添加内部连接' }).click();
    const sheet = page.getByRole('dialog', { name: '添加内部连接' });
    await sheet.getByRole('tab', { name: '人物卡' }).click();
    await sheet.getByRole('button', { name: /月光下的吟游诗人/ }).click();
    await sheet.waitFor({ state: 'hidden' });
    await ui.body(page).locator('[data-jump-type="character_card"]').waitFor();

    // All the content above must end up in one record: when the indicator reports the cloud save,
    // exactly one POST may have gone out, however many changes came before it.
    await until(() => ui.saveState(page).textContent(), (text) => text?.includes('已上云') === true);
    const creates = await requestsTo('POST', '/api/v1/posts');
    expect(creates).toHaveLength(1);
    expect(bodyOf(creates[0])).toMatchObject({ status: 'draft', title: '酒馆夜谈', content_type: 'html' });

    await ui.title(page).fill('酒馆夜谈（修订）');
    // A change after the first save has to reuse the record. The wait looks for the new title
    // because PUTs for earlier changes may already be in the log.
    const drafts = await until(() => requestsTo('PUT', '/api/v1/posts/'), (list) => list.some((r) => bodyOf(r).title === '酒馆夜谈（修订）'));
    // Until Publish is pressed, each PUT must use the draft route, such as
    // `/api/v1/posts/12/draft`; one to `/api/v1/posts/12` would be a publish.
    expect(drafts.every((r) => /^\/api\/v1\/posts\/\d+\/draft$/.test(r.path))).toBe(true);
    await until(() => ui.saveState(page).textContent(), (text) => text?.includes('已上云') === true);

    await ui.publish(page).click();
    await page.waitForURL((url) => /^\/posts\/\d+$/.test(url.pathname));
    const postId = Number(new URL(page.url()).pathname.split('/').pop());
    expect(await requestsTo('POST', '/api/v1/posts')).toHaveLength(1);
    // The exact path comparison drops the draft PUTs, whose paths begin with the same text. What
    // remains must be a single request with the status published.
    const publishes = (await requestsTo('PUT', `/api/v1/posts/${postId}`)).filter((r) => r.path === `/api/v1/posts/${postId}`);
    expect(publishes.map((r) => bodyOf(r).status)).toEqual(['published']);

    const article = page.getByRole('article');
    await article.waitFor();
    expect(await article.locator('strong').first().textContent()).toBe('粗体文字');
    expect(await article.locator('img[src*="/uploads/images/"]').count()).toBe(1);
    expect(await article.locator('.attachment-card__name').textContent()).toBe('guide.txt');
    expect(await article.locator('.attachment-card__download').getAttribute('href')).toContain('/uploads/attachments/');
    expect(await article.locator('.mention').textContent()).toBe('@bob');
    const card = article.locator('[data-jump-type="character_card"]');
    // `and` requires both conditions of the same element. The verified mark has to be present
    // before the title is read, as the post page sets it after drawing the article.
    await card.and(page.locator('[data-jump-verified="true"]')).waitFor();
    expect(await card.locator('.jump-card__title').textContent()).toBe('月光下的吟游诗人');
    expect(page.errors).toEqual([]);
  });

  test('leaving without input sends nothing; a publish during the first draft save makes one record', async () => {
    const page = await openPage();
    const session = await signInAs(page, 'alice', '/posts/create');
    await ui.title(page).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL((url) => url.pathname !== '/posts/create');
    // Longer than the autosave delay, so a timer that survived leaving the form would have sent
    // its POST by now.
    await new Promise((resolve) => setTimeout(resolve, 1800));
    expect(await requestsTo('POST', '/api/v1/posts')).toEqual([]);

    await page.goto(appUrl('/posts/create'));
    // Holds the first draft POST for 2.5 s, which leaves time to press Publish before the editor
    // has learned the new record's id.
    await standin.fault({ method: 'POST', path: '/api/v1/posts', delay_ms: 2500, times: 1 });
    await ui.title(page).fill('赶时间的帖子');
    await ui.body(page).click();
    await page.keyboard.type('正文');
    // The timer's save is under way (held by the stand-in) when Publish is pressed.
    await until(() => requestsTo('POST', '/api/v1/posts'), (list) => list.length === 1);
    await ui.publish(page).click();
    // The publish can't finish before the held save has, hence the longer timeout.
    await page.waitForURL((url) => /^\/posts\/\d+$/.test(url.pathname), { timeout: 10000 });
    const postId = Number(new URL(page.url()).pathname.split('/').pop());
    // A second POST here would mean that the publish had created its own record beside the draft.
    expect(await requestsTo('POST', '/api/v1/posts')).toHaveLength(1);
    const { post } = await serverPost(session.token, postId);
    expect(post).toMatchObject({ status: 'published', title: '赶时间的帖子' });
    expect(post?.content).toBe('<p>正文</p>');
  });
});

describe('editing', () => {
  test('a published post: no autosave, no Save draft, Publish sends PUT with the collection move and tag changes', async () => {
    const page = await openPage();
    await signInAs(page, 'alice', '/posts/4/edit');
    await ui.title(page).waitFor();
    expect(await ui.title(page).inputValue()).not.toBe('');
    expect(await page.getByRole('button', { name: '保存草稿' }).count()).toBe(0);
    await ui.title(page).fill('改过的标题');
    // Toggling two tags produces one addition and one removal, as the tag requests at the end of
    // the test show.
    await page.getByRole('button', { name: '招募' }).click();
    await page.getByRole('button', { name: '日常' }).click();
    // The option's label includes the number of posts in the collection, so this choice relies on
    // 收藏夹 being empty.
    await page.getByLabel('所属合集').selectOption({ label: '收藏夹 (0)' });
    // Waits past the autosave delay: changes to a published post must stay in the form until
    // Publish is pressed.
    await new Promise((resolve) => setTimeout(resolve, 1800));
    expect(await writes()).toEqual([]);
    expect(await ui.saveState(page).textContent()).toContain('自动保存');

    await ui.publish(page).click();
    await page.waitForURL((url) => url.pathname === '/posts/4');
    // The order is part of the check: the post itself first, then out of the old collection and
    // into the new one, then the added tag and the removed one. Sign-in requests are left out by
    // `writes`.
    expect((await writes()).map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', '/api/v1/posts/4', expect.objectContaining({ status: 'published', title: '改过的标题' })],
      ['DELETE', '/api/v1/collections/1701/posts/4', null],
      ['POST', '/api/v1/collections/1702/posts', { post_id: 4 }],
      ['POST', '/api/v1/posts/4/tags', { tag_id: 1702 }],
      ['DELETE', '/api/v1/posts/4/tags/1701', null],
    ]);
  });

  test('opening another draft while a save runs: both drafts keep their texts', async () => {
    await standin.seed({ posts: [draftRow(1720, '第一份草稿', 5), draftRow(1721, '第二份草稿', 10)] });
    const page = await openPage();
    const session = await signInAs(page, 'alice', '/posts/1720/edit');
    await ui.title(page).waitFor();
    expect(await ui.saveState(page).textContent()).toContain('已上云');

    // Keeps the first save open for 2 s, so that the second edit and the switch to the other draft
    // both happen while it is running.
    await standin.fault({ method: 'PUT', path: '/api/v1/posts/1720/draft', delay_ms: 2000, times: 1 });
    await ui.title(page).fill('第一份草稿 甲');
    await until(() => requestsTo('PUT', '/api/v1/posts/1720/draft'), (list) => list.length === 1);
    // Typed while that save is held: it must reach the server too.
    await ui.title(page).fill('第一份草稿 甲乙');
    await ui.saveState(page).click();
    const box = page.getByRole('dialog', { name: '草稿箱' });
    // Anchored at the start because the row's name goes on after the title.
    await box.getByRole('button', { name: /^第二份草稿/ }).click();
    await page.waitForURL((url) => url.pathname === '/posts/1721/edit');
    await until(() => ui.title(page).inputValue(), (value) => value === '第二份草稿');
    // `until` returns quietly on timeout, so this line is what fails if the first draft's title is
    // still in the field.
    expect(await ui.title(page).inputValue()).toBe('第二份草稿');

    await ui.title(page).fill('第二份草稿 丙');
    await until(() => requestsTo('PUT', '/api/v1/posts/1721/draft'), (list) => list.length === 1);
    await until(() => ui.saveState(page).textContent(), (text) => text?.includes('已上云') === true);
    // Two mix-ups are ruled out: the late edit 乙 must have reached draft 1720 despite the switch,
    // and neither draft may have received the other's title.
    expect((await serverPost(session.token, 1720)).post?.title).toBe('第一份草稿 甲乙');
    expect((await serverPost(session.token, 1721)).post?.title).toBe('第二份草稿 丙');
    expect(await ui.title(page).inputValue()).toBe('第二份草稿 丙');
  });

  test('deleting the open draft after the confirmation resets the form', async () => {
    const page = await openPage();
    const session = await signInAs(page, 'alice', '/posts/43/edit');
    await ui.title(page).waitFor();
    await page.getByRole('button', { name: '删除帖子' }).click();
    const dialog = page.getByRole('alertdialog', { name: '删除帖子' });
    // Cancelling first shows that the request depends on the confirmation and not on the delete
    // button alone. The `dialog` locator serves for the second opening too.
    await dialog.getByRole('button', { name: '取消' }).click();
    expect(await requestsTo('DELETE', '/api/v1/posts/43')).toEqual([]);

    await page.getByRole('button', { name: '删除帖子' }).click();
    await dialog.getByRole('button', { name: '确认' }).click();
    await toast(page, '帖子已删除');
    await page.waitForURL((url) => url.pathname === '/posts/create');
    // The address alone doesn't prove a reset, so the title field is checked as well, and the
    // server is asked whether the record is really gone.
    expect(await ui.title(page).inputValue()).toBe('');
    expect((await serverPost(session.token, 43)).status).toBe(404);
  });

  test('a hostile stored body loads into the editor without running, and an edit writes it back without its handlers', async () => {
    // Six pieces of markup that would each set `__pwned` to a different number if they ran, so the
    // value found in a failing check tells which one it was: 1 for the image handler, for
    // instance, or 6 for the click handler on the jump link.
    const hostile = {
      ...draftRow(1722, '危险草稿', 3),
      content:
        '<p>正文<img src="x" onerror="window.__pwned=1"><a href="javascript:window.__pwned=2">链接</a></p>' +
        '<script>window.__pwned=3</script><iframe src="javascript:window.__pwned=4"></iframe>' +
        '<p><span class="jump-link" data-jump-href="javascript:window.__pwned=5" onclick="window.__pwned=6">点我</span></p>',
    };
    await standin.seed({ posts: [hostile] });
    const page = await openPage();
    await signInAs(page, 'alice', '/posts/1722/edit');
    await ui.body(page).getByText('正文').waitFor();
    // A click is what would trigger numbers 5 and 6, so it has to happen before `__pwned` is read
    // below.
    await ui.body(page).locator('.jump-link').click();
    expect(await ui.body(page).locator('[onerror], [onclick], script, iframe').count()).toBe(0);
    await ui.body(page).getByText('正文').click();
    await page.keyboard.press('End');
    // The stored body is sent back once something changes; typing a word causes the draft save
    // whose content is examined next.
    await page.keyboard.type('补充');
    const [saved] = await until(() => requestsTo('PUT', '/api/v1/posts/1722/draft'), (list) => list.length === 1);
    const content = String(bodyOf(saved).content);
    // The whitespace before `href` matters: it matches a real link attribute but not
    // `data-jump-href`, where a hyphen comes before it.
    expect(content).not.toMatch(/onerror|onclick|<script|<iframe|\shref="javascript:/i);
    // A jump card keeps its stored address as data; whatever navigates from it checks it again.
    expect(content).toContain('data-jump-href="javascript:window.__pwned=5"');
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(new URL(page.url()).pathname).toBe('/posts/1722/edit');
  });

  test('a malformed post reply leaves for my posts with the load failure', async () => {
    // The reply has status 200 and code 0, but the post is a string, so only a check of its shape
    // can detect the failure.
    await standin.fault({ method: 'GET', path: '/api/v1/posts/43', status: 200, body: { code: 0, data: { post: 'oops' } } });
    const page = await openPage();
    await signInAs(page, 'alice', '/posts/43/edit');
    await toast(page, '加载帖子失败');
    await page.waitForURL((url) => url.pathname === '/my-posts');
    expect(page.errors).toEqual([]);
  });
});

describe('nothing typed is lost', () => {
  // Each entry pairs the wording for the test name with the action that leaves the editor. Going
  // to the background is the one case where the page stays open and its timers can go on running.
  const waysOut: Array<[string, (page: TestPage) => Promise<unknown>]> = [
    ['a reload', (page) => page.reload()],
    ['closing the page', (page) => page.goto('about:blank')],
    ['the app sent to the background', sendToBackground],
    ['the header back', (page) => page.getByRole('button', { name: '返回' }).click()],
  ];

  test.each(waysOut)('a new post left by %s before its autosave is on the server at once, and reopens with its text', async (_way, leave) => {
    const page = await openPage();
    const session = await signInAs(page, 'alice', '/posts/create');
    await ui.title(page).fill('走得匆忙的帖子');
    await ui.body(page).click();
    await page.keyboard.type('还没来得及保存的正文');
    // Serves the failure message below, which reports how long the draft had to arrive.
    const left = Date.now();
    await leave(page);
    // Sooner than the 1.4 s autosave would have sent it.
    const drafts = await until(() => serverDrafts(session.token), (list) => list.some((post) => post.title === '走得匆忙的帖子'), 1000);
    const draft = drafts.find((post) => post.title === '走得匆忙的帖子');
    expect(draft, `on the server ${Date.now() - left} ms after leaving`).toBeTruthy();
    expect(draft?.content).toBe('<p>还没来得及保存的正文</p>');
    // Waits past the autosave delay: if the timer still fired after the save on leaving, it could
    // create the same draft a second time.
    await new Promise((resolve) => setTimeout(resolve, 1600));
    expect(await requestsTo('POST', '/api/v1/posts')).toHaveLength(1);

    // Opening the draft by its id loads the page afresh, so the text shown must come from the
    // server and not from the form that was left.
    await page.goto(appUrl(`/posts/${String(draft?.id)}/edit`));
    await until(() => ui.title(page).inputValue(), (value) => value === '走得匆忙的帖子');
    expect(await ui.title(page).inputValue()).toBe('走得匆忙的帖子');
    await ui.body(page).getByText('还没来得及保存的正文').waitFor();
  });

  test('a draft whose save fails when it is left asks before going; staying keeps the text, and the next way out saves it', async () => {
    await standin.seed({ posts: [draftRow(1730, '离不开的草稿', 5)] });
    const page = await openPage();
    const session = await signInAs(page, 'alice', '/posts/1730/edit');
    // The stored title has to be in the field before it is overwritten; a draft arriving later
    // could replace the typed text.
    await until(() => ui.title(page).inputValue(), (value) => value === '离不开的草稿');
    // No `times` here: the save keeps failing, repeated attempts included, until `clearFaults` is
    // called.
    await standin.fault({ method: 'PUT', path: '/api/v1/posts/1730/draft', status: 500, body: { code: 500, error: 'Internal Server Error' } });
    await ui.title(page).fill('离不开的草稿（改）');
    await page.getByRole('button', { name: '返回' }).click();

    const question = page.getByRole('alertdialog');
    await question.getByText('草稿未能保存到云端').waitFor();
    await question.getByRole('button', { name: '取消' }).click();
    expect(new URL(page.url()).pathname).toBe('/posts/1730/edit');
    expect(await ui.title(page).inputValue()).toBe('离不开的草稿（改）');
    // The server still has the old title, so at this point the form holds the only copy of the
    // change.
    expect((await serverPost(session.token, 1730)).post?.title).toBe('离不开的草稿');

    await standin.clearFaults();
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL((url) => url.pathname !== '/posts/1730/edit');
    // With the save working again, leaving must neither ask nor lose anything: no dialog, and the
    // changed title on the server.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect((await serverPost(session.token, 1730)).post?.title).toBe('离不开的草稿（改）');
  });

  test('a publish whose collection move fails leaves the post published: later saves go to the published route, never the draft route', async () => {
    const page = await openPage();
    const session = await signInAs(page, 'alice', '/posts/create');
    // The `*` covers every collection, so the move fails whichever one is chosen, while requests
    // for the post itself go through.
    await standin.fault({ method: 'POST', path: '/api/v1/collections/*/posts', status: 403, body: { code: 403, error: 'Forbidden' } });
    await ui.title(page).fill('合集加不进去');
    await ui.body(page).click();
    await page.keyboard.type('正文');
    await page.getByLabel('所属合集').selectOption('1701');
    await ui.publish(page).click();
    await toast(page, '没有权限执行此操作');
    // The pattern ends after the number and so skips draft PUTs; the request it finds is the
    // publish, whose path yields the new post's id.
    const publishing = (await requestsTo('PUT', '/api/v1/posts/')).find((r) => /^\/api\/v1\/posts\/\d+$/.test(r.path));
    const id = Number(publishing?.path.split('/').pop());
    // The post is published before the collection is touched, so the refusal must not turn it back
    // into a draft.
    expect((await serverPost(session.token, id)).post).toMatchObject({ status: 'published', title: '合集加不进去' });
    // A position in the request log, not a time: slicing from here leaves the requests sent after
    // the failed move.
    const publishedAt = (await standin.requests()).length;

    await ui.title(page).fill('合集加不进去（补）');
    await new Promise((resolve) => setTimeout(resolve, 1800));
    const after = (await standin.requests()).slice(publishedAt);
    // A draft save at this point would write to a post that is already public.
    expect(after.filter((r) => r.path.endsWith('/draft'))).toEqual([]);

    await standin.clearFaults();
    await ui.publish(page).click();
    await page.waitForURL((url) => url.pathname === `/posts/${id}`);
    expect(await requestsTo('POST', '/api/v1/posts')).toHaveLength(1);
    expect((await serverPost(session.token, id)).post).toMatchObject({ status: 'published', title: '合集加不进去（补）' });
    // The refused attempt may be in the log as well, so the last entry is taken: the one from the
    // second publish.
    expect((await requestsTo('POST', '/api/v1/collections/1701/posts')).at(-1)?.body).toEqual({ post_id: id });
  });
});

describe('edit addresses that are no record', () => {
  // Most of these would pass a loose conversion: `Number('1.')` is 1, `Number('1e3')` is 1000 and
  // `parseInt('1.5')` is 1, each a plausible id of some other record. The last has 20 digits,
  // beyond the integers a number holds exactly.
  const oddIds = ['abc', '1.5', '1.', '1e3', '12345678901234567890'];
  test.each([
    ['post', (id: string) => `/posts/${id}/edit`, '加载帖子失败', '/my-posts'],
    ['item', (id: string) => `/items/${id}/edit`, '加载道具失败', '/my-items'],
  ])('a %s edit address sends nothing and shows the failure; it never becomes a create form', async (_kind, path, failure, landing) => {
    const page = await openPage();
    for (const [index, id] of oddIds.entries()) {
      // Signing in is needed once; the later addresses are full page loads within the same
      // session, so a message from the previous round can't satisfy the next wait.
      if (index === 0) await signInAs(page, 'alice', path(id));
      else await page.goto(appUrl(path(id)));
      await toast(page, failure);
      await page.waitForURL((url) => url.pathname === landing);
    }
    // Two kinds of request count as wrong: one whose segment after posts or items isn't purely
    // digits, such as `/api/v1/posts/1e3`, and any write apart from sign-in. The landing page's
    // own list request has no such segment and is let through.
    const sent = (await standin.requests()).filter((r) => /^\/api\/v1\/(posts|items)\/(?!\d+(\/|$))/.test(r.path) || (r.method !== 'GET' && !r.path.startsWith('/api/v1/auth/')));
    // Mapped to method and path, so that a failure lists the offending requests in readable form.
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([]);
    expect(page.errors).toEqual([]);
  });
});
