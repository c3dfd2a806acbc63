/*
 * Checks what the post calls send and what they make of the replies. A test first gives
 * `stubFetch` the reply to serve and keeps the list it returns, which fills with the requests
 * sent. It then runs a call and compares the method, path and body, or the value read back. The
 * calls go through `apiClient`, so its error message for a refusal is covered too. The last group
 * depends on the `ahead` variable in postList.ts, which is module state shared by all tests here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonBody, stubFetch } from './fetchStub';
import {
  addPostTag,
  createPost,
  createPostComment,
  createPostDraft,
  deletePost,
  favoritePost,
  getPost,
  likePost,
  listPostComments,
  listPosts,
  listPostsAhead,
  listPostTags,
  postCategoryOptions,
  removePostTag,
  savePostDraft,
  unfavoritePost,
  unlikePost,
  updatePost,
} from './post';

afterEach(() => {
  // Takes the stubbed globals away so that one test's reply cannot serve the next. It does not
  // reset `ahead` in postList.ts, so a test that calls `listPostsAhead` has to use up the page
  // with `listPosts` itself.
  vi.unstubAllGlobals();
});

describe('post requests', () => {
  // The status is 'published' on purpose: the `createPostDraft` row proves that 'draft' overwrites
  // it, which an unset status would not show.
  const payload = { title: 'T', content: '<p>x</p>', content_type: 'html' as const, category: 'other', status: 'published' as const };

  // A row holds the name, the call, the method, the path and the body, where undefined means no
  // body. The calls are wrapped in functions because the stub must be in place before they run.
  // Paths are compared as text, so the order of the query keys counts, and so does the encoding:
  // in the search text a blank becomes `+` and `&` becomes `%26`.
  it.each([
    ['the feed query', () => listPosts({ page: 1, page_size: 12, sort: 'created_at', order: 'desc' }), 'GET', '/posts?page=1&page_size=12&sort=created_at&order=desc', undefined],
    ['a query with category and search', () => listPosts({ page: 2, page_size: 12, sort: 'like_count', order: 'desc', category: 'event', search: '夜市 & co' }), 'GET', '/posts?page=2&page_size=12&sort=like_count&order=desc&category=event&search=%E5%A4%9C%E5%B8%82+%26+co', undefined],
    ['unset and empty keys left out', () => listPosts({ page: 1, category: undefined, search: '', author_id: 4, status: 'all' }), 'GET', '/posts?page=1&author_id=4&status=all', undefined],
    ['getPost', () => getPost(5), 'GET', '/posts/5', undefined],
    ['createPost', () => createPost(payload), 'POST', '/posts', payload],
    ['createPostDraft forces the draft status', () => createPostDraft(payload), 'POST', '/posts', { ...payload, status: 'draft' }],
    ['updatePost', () => updatePost(5, payload), 'PUT', '/posts/5', payload],
    ['savePostDraft', () => savePostDraft(5, { title: 'T' }), 'PUT', '/posts/5/draft', { title: 'T' }],
    ['deletePost', () => deletePost(5), 'DELETE', '/posts/5', undefined],
    ['likePost', () => likePost(5), 'POST', '/posts/5/like', undefined],
    ['unlikePost', () => unlikePost(5), 'DELETE', '/posts/5/like', undefined],
    ['favoritePost', () => favoritePost(5), 'POST', '/posts/5/favorite', undefined],
    ['unfavoritePost', () => unfavoritePost(5), 'DELETE', '/posts/5/favorite', undefined],
    ['listPostComments', () => listPostComments(5), 'GET', '/posts/5/comments', undefined],
    ['a comment without parent or image', () => createPostComment(5, 'hi'), 'POST', '/posts/5/comments', { content: 'hi', image_url: '' }],
    ['a comment with parent and image', () => createPostComment(5, 'hi', 9, '/uploads/c.png'), 'POST', '/posts/5/comments', { content: 'hi', image_url: '/uploads/c.png', parent_id: 9 }],
    ['listPostTags', () => listPostTags(5), 'GET', '/posts/5/tags', undefined],
    ['addPostTag', () => addPostTag(5, 3), 'POST', '/posts/5/tags', { tag_id: 3 }],
    ['removePostTag', () => removePostTag(5, 3), 'DELETE', '/posts/5/tags/3', undefined],
  ] as const)('%s', async (_name, call, method, path, body) => {
    // Empty data is enough for all rows, since the readers fill in what is missing: `getPost`
    // gives a null post and `createPost` an id of 0.
    const sent = stubFetch({ code: 0, data: {} });
    await call();
    expect(sent).toHaveLength(1);
    expect([sent[0].method, sent[0].path]).toEqual([method, path]);
    if (body === undefined) {
      expect(sent[0].body).toBeUndefined();
      // Without a body there must be no content type either, so the header is checked as well as
      // the body.
      expect(sent[0].headers.has('Content-Type')).toBe(false);
    } else {
      expect(jsonBody(sent[0])).toEqual(body);
    }
  });

  it('evens out list replies that leave fields out', async () => {
    // Of the four entries one survives: null and 'x' are not records, and '../2' is no usable id,
    // so it reads as 0 and the `id > 0` filter drops it. The total stays the server's 13 and is
    // not recounted.
    stubFetch({ code: 0, data: { posts: [{ id: 1 }, null, 'x', { id: '../2', title: 'no id' }], total: '13' } });
    const { posts, total } = await listPosts();
    expect(total).toBe(13);
    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatchObject({ id: 1, title: '', content: '', like_count: 0, author_name_bold: false });
    stubFetch({ code: 0, data: {} });
    expect(await listPosts()).toEqual({ posts: [], total: 0 });
    stubFetch(null);
    expect(await listPostComments(1)).toEqual({ comments: [] });
    // This reply has no `code` and `data` around it, and its tags are still found; the entry 3 is
    // dropped as it is not a record.
    stubFetch({ tags: [{ id: 2, name: '日常' }, 3] });
    expect(await listPostTags(1)).toEqual({ tags: [{ id: 2, name: '日常' }] });
  });

  it('reads comments of the wrong shape as what can be shown', async () => {
    stubFetch({
      code: 0,
      data: { comments: [null, { id: 1, content: { html: '<b>x</b>' }, author_name: 5 }, { id: 2, content: 42, image_url: null }, { id: 3, content: 'ok' }] },
    });
    const { comments } = await listPostComments(1);
    // The two text fields follow different rules: `author_name` goes through `text`, so 5 becomes
    // '5', while `content` must already be a string, so 42 becomes empty. The null entry yields no
    // comment.
    expect(comments.map((comment) => [comment.id, comment.content, comment.author_name, comment.image_url])).toEqual([
      [1, '', '5', ''],
      [2, '', '', ''],
      [3, 'ok', '', ''],
    ]);
  });

  // The second case takes a longer way than the others: the post is a record, but its id reads as
  // 0, and `readPostDetail` then turns the whole post into null.
  it.each([
    ['a post that is not a record', { post: 'x', liked: true }],
    ['a post whose id would change a request path', { post: { id: '1/../../user/blocks/6?x=', title: 'T' } }],
    ['no post at all', { liked: 1 }],
  ])('reads %s as no post', async (_name, data) => {
    stubFetch({ code: 0, data });
    expect((await getPost(5)).post).toBeNull();
  });

  it('reads a detail reply with its marks and the author fields', async () => {
    stubFetch({ code: 0, data: { post: { id: '5', title: 'T', like_count: '3' }, liked: 'true', favorited: 0, author_forum_level: 0 } });
    const detail = await getPost(5);
    expect(detail.post).toMatchObject({ id: 5, title: 'T', like_count: 3 });
    // A forum level of 0 has to stay 0, because null stands for a level that is missing or not a
    // number.
    expect([detail.liked, detail.favorited, detail.author_forum_level]).toEqual([true, false, 0]);
  });

  // The casts let bad ids past the type checker, as a value from outside could be. `idSegment`
  // throws while the path is built, before `apiClient` is called, and the async functions turn
  // that throw into a rejection.
  it.each([
    ['a path that climbs out', () => likePost('1/../../user/blocks/6?x=' as unknown as number)],
    ['no id', () => unfavoritePost(undefined as unknown as number)],
    ['a tag id that is not a number', () => removePostTag(5, 'x' as unknown as number)],
  ])('sends nothing for %s', async (_name, call) => {
    const sent = stubFetch({ code: 0, data: {} });
    await expect(call()).rejects.toThrow();
    expect(sent).toHaveLength(0);
  });

  it('fails with the display message of a refusal', async () => {
    stubFetch({ code: 403, error: 'Forbidden' });
    // The caller gets the display text and not the 'Forbidden' of the reply.
    await expect(deletePost(1)).rejects.toThrow('没有权限执行此操作');
  });

  it('lists the seven categories in their fixed order', () => {
    expect(postCategoryOptions.map((option) => `${option.value}:${option.label}`)).toEqual([
      'profile:人物卡', 'guild:公会卡', 'report:战报', 'novel:小说', 'item:TRP3道具', 'event:活动', 'other:其他',
    ]);
  });
});

describe('a page asked for ahead', () => {
  it('is handed to the first list call with the same query, and only once', async () => {
    const sent = stubFetch({ code: 0, data: { posts: [{ id: 1 }], total: 1 } });
    const query = { page: 1, page_size: 12, sort: 'created_at', order: 'desc' } as const;
    listPostsAhead(query);
    // Checked without awaiting anything: the request must be out by the time `listPostsAhead`
    // returns.
    expect(sent).toHaveLength(1);
    // The spread makes a new object, which still matches because the queries are compared as JSON
    // text. The order of the keys is part of that text.
    expect((await listPosts({ ...query })).posts.map((post) => post.id)).toEqual([1]);
    expect(sent).toHaveLength(1);
    // The first call cleared `ahead`, so the same query now sends a second request although the
    // ten seconds have not passed.
    await listPosts(query);
    expect(sent).toHaveLength(2);
  });

  it('is dropped when the first list call asks for something else', async () => {
    const sent = stubFetch({ code: 0, data: { posts: [], total: 0 } });
    listPostsAhead({ page: 1, page_size: 12 });
    // Page 2 does not match the kept page 1, yet it clears it. The page 1 call that follows must
    // therefore ask again, which makes three requests.
    await listPosts({ page: 2, page_size: 12 });
    await listPosts({ page: 1, page_size: 12 });
    expect(sent.map((request) => request.path)).toHaveLength(3);
  });
});
