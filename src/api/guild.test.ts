/*
 * Runs the guild API functions against a stubbed `fetch` and checks both directions: the request
 * that goes out and the value read from the reply. The request table compares the recorded method,
 * path and body of a single call. The reply tests feed in partial or malformed data and check
 * which parts read as empty and which make the call fail. A stub has to be in place before the
 * call it answers, and a second `stubFetch` in the same test takes over from the first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectSingleRequest, stubFetch } from './fetchStub';
import {
  applyToGuild,
  cancelGuildApplication,
  disbandGuild,
  getGuild,
  joinGuildByCode,
  leaveGuild,
  listGuildMembers,
  listGuildStories,
  listMyGuildApplications,
  listMyGuilds,
  listPublicGuilds,
  removeGuildStory,
} from './guild';

afterEach(() => {
  // Takes the stubbed `fetch` away again, so a reply set up by one test cannot answer a request of
  // the next.
  vi.unstubAllGlobals();
});

describe('guild requests', () => {
  // Columns are title, call, method, path and body. An `undefined` body demands that neither a
  // body nor a content type is sent, so `leave` with `undefined` and `apply` with `{}` are
  // different expectations. In the keyword row the space becomes `+` and the ampersand `%26`;
  // unescaped, the ampersand would end the keyword and start another parameter.
  it.each([
    ['my guilds', () => listMyGuilds(), 'GET', '/guilds', undefined],
    ['the plaza without filters has no query', () => listPublicGuilds(), 'GET', '/public/guilds', undefined],
    ['the plaza with empty filters has no query', () => listPublicGuilds('', ''), 'GET', '/public/guilds', undefined],
    ['the plaza keyword then faction', () => listPublicGuilds('银月 & co', 'horde'), 'GET', '/public/guilds?keyword=%E9%93%B6%E6%9C%88+%26+co&faction=horde', undefined],
    ['the plaza faction alone', () => listPublicGuilds('', 'alliance'), 'GET', '/public/guilds?faction=alliance', undefined],
    ['one guild', () => getGuild(7), 'GET', '/guilds/7', undefined],
    ['members', () => listGuildMembers(7), 'GET', '/guilds/7/members', undefined],
    ['join by code', () => joinGuildByCode('AB12'), 'POST', '/guilds/join', { invite_code: 'AB12' }],
    ['apply sends an empty object', () => applyToGuild(7), 'POST', '/guilds/7/apply', {}],
    ['leave', () => leaveGuild(7), 'POST', '/guilds/7/leave', undefined],
    ['disband', () => disbandGuild(7), 'DELETE', '/guilds/7', undefined],
    ['my applications', () => listMyGuildApplications(), 'GET', '/user/guild-applications', undefined],
    ['withdraw', () => cancelGuildApplication(7, 31), 'DELETE', '/guilds/7/applications/31', undefined],
    ['the whole archive', () => listGuildStories(7), 'GET', '/guilds/7/stories', undefined],
    ['the archive of one uploader', () => listGuildStories(7, 4), 'GET', '/guilds/7/stories?added_by=4', undefined],
    ['remove from the archive', () => removeGuildStory(7, 201), 'DELETE', '/guilds/7/stories/201', undefined],
  ] as const)('%s', async (_name, call, method, path, body) => {
    // An empty record is enough here: the list functions find no list in it and resolve, so the
    // request check is reached.
    const sent = stubFetch({ code: 0, data: {} });
    await call();
    expectSingleRequest(sent, method, path, body);
  });
});

describe('guild replies', () => {
  // Entries that are not records are dropped one by one, and the list itself still counts as
  // readable. `[[]]` shows that an array is not taken for a record.
  it.each([
    ['no data', null],
    ['entries that are not records', { guilds: [1, 'a', null], members: [[]], applications: [false], stories: ['s'] }],
  ])('read as empty lists: %s', async (_name, data) => {
    // One stub serves all five calls, because it builds a new `Response` per request and a
    // response body can be read just once.
    stubFetch({ code: 0, data });
    expect(await listMyGuilds()).toEqual({ guilds: [] });
    expect(await listPublicGuilds()).toEqual({ guilds: [] });
    expect(await listGuildMembers(1)).toEqual({ members: [] });
    expect(await listMyGuildApplications()).toEqual({ applications: [] });
    expect(await listGuildStories(1)).toEqual({ stories: [] });
  });

  it('fails for lists that cannot be read, so that no screen takes them for empty ones', async () => {
    // Here the fields are present but are not arrays, which rejects, unlike an absent list, which
    // reads as empty. `{ 1: {} }` covers an object that merely looks indexed.
    stubFetch({ code: 0, data: { guilds: 'x', members: 3, applications: {}, stories: { 1: {} } } });
    for (const call of [listMyGuilds, listPublicGuilds, () => listGuildMembers(1), listMyGuildApplications, () => listGuildStories(1)]) {
      await expect(call()).rejects.toThrow('请求失败');
    }
  });

  it('reads ill-typed fields as empty, 0 or false', async () => {
    // The role comes twice and is read separately: the list inside `guild` gives '', while the 7
    // beside it gives '7'.
    stubFetch({ code: 0, data: { guild: { id: '5', name: 12, member_count: 'many', color: null, my_role: ['owner'] }, my_role: 7 } });
    const detail = await getGuild(5);
    expect(detail.my_role).toBe('7');
    expect(detail.guild).toMatchObject({ id: 5, name: '12', member_count: 0, color: '', my_role: '', slogan: '' });

    // A guild that is no record at all still yields a full record of empty fields, not null.
    stubFetch({ code: 0, data: { guild: 'broken' } });
    expect((await getGuild(5)).guild).toMatchObject({ id: 0, name: '', my_role: '' });
  });

  it('reads the apply result and an archived story', async () => {
    // The text 'true' counts as a set flag, not just the boolean.
    stubFetch({ code: 0, data: { auto_approved: 'true', application: { id: 3, guild_id: 7, status: 'approved' } } });
    expect(await applyToGuild(7)).toEqual({ auto_approved: true, application: { id: 3, guild_id: 7, status: 'approved' } });
    // With no application in the reply, the result still holds one with id 0 and an empty status,
    // so its fields can be read without a null check.
    stubFetch({ code: 0, data: {} });
    expect(await applyToGuild(7)).toEqual({ auto_approved: false, application: { id: 0, guild_id: 0, status: '' } });

    // The stray 'x' is dropped from `tag_list`, while the plain `tags` text is kept as sent.
    stubFetch({ code: 0, data: { stories: [{ id: 9, title: 'T', tag_list: [{ name: 'A', color: 'E57373' }, 'x'], tags: 'A,B' }] } });
    const [story] = (await listGuildStories(7)).stories;
    expect(story).toMatchObject({ id: 9, title: 'T', tag_list: [{ name: 'A', color: 'E57373' }], tags: 'A,B', start_time: '' });
  });

  it('fails with the display message of the reply', async () => {
    // The stub answers with HTTP status 200, so the rejection comes from the `code` in the body,
    // and the `error` text becomes the message.
    stubFetch({ code: 403, error: '无权查看该公会内容' });
    await expect(listGuildStories(7)).rejects.toThrow('无权查看该公会内容');
  });
});
