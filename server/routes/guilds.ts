/**
 * `/guilds`, `/public/guilds` and `/user/guild-applications`: the plaza and the caller's guilds, one
 * guild, its members, joining by invite code, applications (pending or approved at once), leaving,
 * disbanding, and the story archive. Also guards the post list: `GET /posts?guild_id=` is for members.
 *
 * Who sees what: a public guild is seen by everybody, a private one only by its members (404 to anyone
 * else). Members, posts and archived stories are for members only (403 with a "无权" message). The
 * invite code is shown to the owner and administrators only. Only the owner disbands; owner and
 * administrators take stories out of the archive.
 */
import type { Context } from 'hono';
import type { RouteModule } from '../lib/types';
import type { Row, StandinStore } from '../lib/store';
import { bearerToken, currentUser, withUser, type UserRow } from '../lib/auth';
import { badRequest, fail, forbidden, idParam, jsonBody, notFound, nowIso, ok } from '../lib/http';
import { visibleTo } from '../lib/safety';

export const GUILDS = 'guilds';
/**
 * The tests write to this table under its literal name, so a rename has to reach them too.
 */
export const GUILD_MEMBERS = 'guild_members';
export const GUILD_APPLICATIONS = 'guild_applications';

export type GuildRole = 'owner' | 'admin' | 'member';

export interface GuildRow extends Row {
  id: number;
  name: string;
  slogan: string;
  description: string;
  faction: string;
  color: string;
  avatar_url: string;
  avatar: string;
  avatar_updated_at: string;
  banner_url: string;
  banner: string;
  banner_updated_at: string;
  updated_at: string;
  /**
   * A stored counter, not derived from the member rows: `addMember` raises it and leaving lowers
   * it. Code that adds or removes a member row by another way has to adjust it as well.
   */
  member_count: number;
  /**
   * Also a stored counter; taking a story out of the archive lowers it by one.
   */
  story_count: number;
  owner_id: number;
  invite_code: string;
  /** Listed on the plaza and seen by everybody; a private guild is seen by its members only. */
  is_public: boolean;
  /** Applications are approved at once. */
  auto_approve: boolean;
  created_at: string;
}

export interface GuildMemberRow extends Row {
  id: number;
  guild_id: number;
  user_id: number;
  /**
   * The union with `string` collapses to plain `string`, so the compiler accepts unknown roles. At
   * run time a role other than owner or admin has a plain member's rights.
   */
  role: GuildRole | string;
  created_at: string;
}

export interface GuildApplicationRow extends Row {
  id: number;
  guild_id: number;
  user_id: number;
  status: 'pending' | 'approved' | 'rejected' | 'canceled' | string;
  message: string;
  created_at: string;
}

/** The messages of refused reads; the screens look for "无权" in them. */
export const NO_ACCESS = {
  members: '无权查看该公会成员',
  posts: '无权查看该公会帖子',
  stories: '无权查看该公会剧情',
} as const;

/**
 * Store rows and request bodies may hold anything under a key; whatever is not a string becomes an
 * empty one, so callers can trim, compare or slice without a check.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Sign-in is optional on routes that use this. No bearer token gives an empty object, an anonymous
 * visitor; a token that leads to no user gives a 401 reply instead of being treated as anonymous.
 * Callers must test for `Response` before reading `user`.
 */
function caller(c: Context, store: StandinStore): { user?: UserRow } | Response {
  if (!bearerToken(c)) return {};
  const user = currentUser(c, store);
  return user ? { user } : fail(c, 401, 'Unauthorized');
}

/**
 * The one place that decides whether somebody belongs to a guild. An anonymous visitor, with no
 * id, is never a member. Only the first matching row is returned, so a user should hold at most
 * one per guild; joining and applying check this before they add one.
 */
export function membershipOf(store: StandinStore, guildId: number, userId: number | undefined): GuildMemberRow | undefined {
  if (userId === undefined) return undefined;
  return store.list<GuildMemberRow>(GUILD_MEMBERS).find((row) => row.guild_id === guildId && row.user_id === userId);
}

/**
 * An empty string means "not a member", and replies pass it on as `my_role`.
 */
function roleOf(store: StandinStore, guildId: number, userId: number | undefined): string {
  return textOf(membershipOf(store, guildId, userId)?.role);
}

const manages = (role: string) => role === 'owner' || role === 'admin';

/**
 * Only an explicit `false` makes a guild private; a row without the flag counts as public. For an
 * anonymous visitor the membership test fails, so private guilds stay hidden.
 */
function canSeeGuild(store: StandinStore, guild: GuildRow, user: UserRow | undefined): boolean {
  return guild.is_public !== false || !!membershipOf(store, guild.id, user?.id);
}

/** A guild as replies show it: the caller's role, and the invite code only for those who manage it. */
function guildView(store: StandinStore, guild: GuildRow, user: UserRow | undefined) {
  const role = roleOf(store, guild.id, user?.id);
  // The override must come after the spread, which copies the real invite code; the other way
  // round the code would reach everybody who can see the guild.
  return { ...guild, my_role: role, invite_code: manages(role) ? guild.invite_code : '' };
}

/** The guild of the path when the caller may see it; else the 404 reply. */
function visibleGuild(c: Context, store: StandinStore, user: UserRow | undefined): GuildRow | Response {
  // A missing guild and a private one the caller may not see get the same 404, so the reply does
  // not tell that the private guild exists.
  const id = idParam(c);
  const guild = id ? store.get<GuildRow>(GUILDS, id) : undefined;
  if (!guild || !canSeeGuild(store, guild, user)) return notFound(c);
  return guild;
}

/**
 * A value on the member row wins over the user's own, and an empty string falls through to the
 * user. Boldness is tested by type instead, because `false` is a real choice: a member row with
 * `name_bold: false` stays plain even when the user's name is bold.
 */
function memberView(store: StandinStore, member: GuildMemberRow) {
  const user = store.get<UserRow>('users', member.user_id);
  return {
    id: member.id,
    guild_id: member.guild_id,
    user_id: member.user_id,
    username: textOf(member.username) || user?.username || '',
    role: member.role,
    avatar: textOf(member.avatar) || user?.avatar || '',
    name_color: textOf(member.name_color) || user?.name_color || '',
    name_bold: typeof member.name_bold === 'boolean' ? member.name_bold : user?.name_bold === true,
  };
}

/**
 * Adds the row without looking for an existing one, so callers must check `membershipOf` first or
 * the user would be listed and counted twice.
 */
function addMember(store: StandinStore, guild: GuildRow, userId: number, role: GuildRole): void {
  const now = nowIso();
  store.put<GuildMemberRow>(GUILD_MEMBERS, { id: store.nextId(GUILD_MEMBERS), guild_id: guild.id, user_id: userId, role, created_at: now });
  // A missing or unreadable count is taken as 0 and a negative one is raised to 0 before adding,
  // so the result is at least 1.
  guild.member_count = Math.max(0, Number(guild.member_count) || 0) + 1;
  // Whatever the user had asked for is settled by joining.
  for (const application of store.list<GuildApplicationRow>(GUILD_APPLICATIONS)) {
    if (application.guild_id === guild.id && application.user_id === userId && application.status === 'pending') {
      application.status = 'approved';
    }
  }
}

/**
 * Names its fields one by one, so other keys on a stored application do not get into replies.
 */
const applicationView = (row: GuildApplicationRow) => ({
  id: row.id,
  guild_id: row.guild_id,
  user_id: row.user_id,
  status: row.status,
  message: textOf(row.message),
  created_at: row.created_at,
});

/** An archived story as the archive lists it: tag colours as bare digits, the archiving member's name. */
function archivedStoryView(store: StandinStore, story: Row) {
  // A story without a tag array gets an empty list, and entries that are not objects are dropped.
  // One leading `#` is cut from each colour: `#3A6EA5` becomes `3A6EA5`, and a bare value stays as
  // it is.
  const tagList = Array.isArray(story.tag_list) ? story.tag_list : [];
  const addedBy = store.get<UserRow>('users', story.added_by as number);
  return {
    ...story,
    tag_list: tagList
      .filter((tag): tag is Record<string, unknown> => !!tag && typeof tag === 'object')
      .map((tag) => ({ name: textOf(tag.name), color: textOf(tag.color).replace(/^#/, '') })),
    added_by_username: textOf(story.added_by_username) || addedBy?.username || '',
    start_time: textOf(story.start_time),
    end_time: textOf(story.end_time),
    tags: textOf(story.tags),
  };
}

/**
 * Handlers read store rows and change them in place; no separate save follows, for instance, a
 * lowered member count. The `[0-9]+` patterns keep words such as `join` from being taken for a
 * guild id.
 */
const register: RouteModule = (api, store) => {
  // Guild posts are for members: refuse the post list before it is answered.
  api.use('/posts', async (c, next) => {
    // The middleware sees all methods on `/posts`, so writing a post passes through untouched. A
    // missing or non-numeric `guild_id`, or one of no known guild, is likewise left to the post
    // list itself.
    const raw = c.req.method === 'GET' ? c.req.query('guild_id') : undefined;
    if (!raw || !/^\d+$/.test(raw)) return next();
    const guild = store.get<GuildRow>(GUILDS, Number(raw));
    if (!guild) return next();
    const who = caller(c, store);
    if (who instanceof Response) return who;
    // The order matters: asking for membership first would answer 403 for a private guild and so
    // give away that it exists.
    if (!canSeeGuild(store, guild, who.user)) return notFound(c);
    if (!membershipOf(store, guild.id, who.user?.id)) return fail(c, 403, NO_ACCESS.posts);
    return next();
  });

  api.get('/public/guilds', (c) => {
    const who = caller(c, store);
    if (who instanceof Response) return who;
    const keyword = (c.req.query('keyword') ?? '').trim().toLowerCase();
    const faction = c.req.query('faction') ?? '';
    // Largest guilds first; on equal member counts the difference is 0 and the lower id goes
    // first, which keeps the order stable between calls. An empty keyword or faction switches its
    // filter off. The keyword is matched against the name only, ignoring case, while the faction
    // must match exactly.
    const rows = store
      .list<GuildRow>(GUILDS)
      .filter((guild) => guild.is_public !== false)
      .filter((guild) => !keyword || textOf(guild.name).toLowerCase().includes(keyword))
      .filter((guild) => !faction || guild.faction === faction)
      .sort((a, b) => (Number(b.member_count) || 0) - (Number(a.member_count) || 0) || a.id - b.id);
    // Takes the caller's own safety choices into account, given each guild's owner as well as the
    // guild; an anonymous visitor has no id to look them up by.
    const shown = visibleTo(store, who.user?.id, 'guild', rows, (guild) => guild.owner_id);
    return ok(c, { guilds: shown.map((guild) => guildView(store, guild, who.user)) });
  });

  api.get('/guilds', withUser(store, (c, user) => {
    // Starts from the membership rows, so the caller's private guilds are included. A row whose
    // guild is gone is dropped.
    const mine = store
      .list<GuildMemberRow>(GUILD_MEMBERS)
      .filter((row) => row.user_id === user.id)
      .map((row) => store.get<GuildRow>(GUILDS, row.guild_id))
      .filter((guild): guild is GuildRow => !!guild);
    return ok(c, { guilds: mine.map((guild) => guildView(store, guild, user)) });
  }));

  api.post('/guilds/join', withUser(store, async (c, user) => {
    const code = textOf((await jsonBody(c)).invite_code).trim();
    if (!code) return badRequest(c, '请输入邀请码');
    // Visibility is not asked for here: a valid code also lets somebody into a private guild.
    // Guilds without a code are skipped.
    const guild = store.list<GuildRow>(GUILDS).find((row) => row.invite_code && row.invite_code === code);
    if (!guild) return fail(c, 404, '邀请码无效');
    if (membershipOf(store, guild.id, user.id)) return badRequest(c, '你已经是该公会成员');
    // Has to run before the view is built, so that the reply already says `my_role: 'member'`. The
    // code in that reply is blank, even though the caller has just used it.
    addMember(store, guild, user.id, 'member');
    return ok(c, { guild: guildView(store, guild, user) });
  }));

  api.get('/guilds/:id{[0-9]+}', withUser(store, (c, user) => {
    const guild = visibleGuild(c, store, user);
    if (guild instanceof Response) return guild;
    const view = guildView(store, guild, user);
    return ok(c, { guild: view, my_role: view.my_role });
  }));

  api.delete('/guilds/:id{[0-9]+}', withUser(store, (c, user) => {
    const guild = visibleGuild(c, store, user);
    if (guild instanceof Response) return guild;
    // Goes by the guild's `owner_id`, not by the role on the membership row.
    if (guild.owner_id !== user.id) return forbidden(c);
    // There is no `await` from here to the reply, so no other request can meet a guild that is
    // gone while its members or applications remain.
    store.remove(GUILDS, guild.id);
    for (const row of store.list<GuildMemberRow>(GUILD_MEMBERS)) if (row.guild_id === guild.id) store.remove(GUILD_MEMBERS, row.id);
    for (const row of store.list<GuildApplicationRow>(GUILD_APPLICATIONS)) if (row.guild_id === guild.id) store.remove(GUILD_APPLICATIONS, row.id);
    // Posts stay, but no longer belong to the guild; stories leave its archive.
    for (const name of ['posts', 'stories']) {
      for (const row of store.list(name)) if (row.guild_id === guild.id) row.guild_id = null;
    }
    return ok(c, null);
  }));

  api.get('/guilds/:id{[0-9]+}/members', withUser(store, (c, user) => {
    const guild = visibleGuild(c, store, user);
    if (guild instanceof Response) return guild;
    // Passing `visibleGuild` is not enough: outsiders see a public guild, but not who is in it.
    if (!membershipOf(store, guild.id, user.id)) return fail(c, 403, NO_ACCESS.members);
    const members = store.list<GuildMemberRow>(GUILD_MEMBERS).filter((row) => row.guild_id === guild.id);
    return ok(c, { members: members.map((row) => memberView(store, row)) });
  }));

  api.post('/guilds/:id{[0-9]+}/apply', withUser(store, async (c, user) => {
    const guild = visibleGuild(c, store, user);
    if (guild instanceof Response) return guild;
    if (membershipOf(store, guild.id, user.id)) return badRequest(c, '你已经是该公会成员');
    const applications = store.list<GuildApplicationRow>(GUILD_APPLICATIONS);
    // Only a pending application blocks a new one, so somebody who withdrew or was rejected may
    // apply again.
    if (applications.some((row) => row.guild_id === guild.id && row.user_id === user.id && row.status === 'pending')) {
      return badRequest(c, '你已提交过申请，请等待审核');
    }
    const application: GuildApplicationRow = {
      id: store.nextId(GUILD_APPLICATIONS),
      guild_id: guild.id,
      user_id: user.id,
      status: 'pending',
      message: textOf((await jsonBody(c)).message).slice(0, 500),
      created_at: nowIso(),
    };
    // The application must be stored before `addMember` runs, because that is what finds it among
    // the pending ones and marks it approved. In the reverse order the new member would keep an
    // application that waits for ever.
    store.put(GUILD_APPLICATIONS, application);
    if (guild.auto_approve) addMember(store, guild, user.id, 'member');
    return ok(c, { auto_approved: guild.auto_approve === true, application: applicationView(application) });
  }));

  api.delete('/guilds/:id{[0-9]+}/applications/:applicationId{[0-9]+}', withUser(store, (c, user) => {
    const guild = visibleGuild(c, store, user);
    if (guild instanceof Response) return guild;
    const application = store.get<GuildApplicationRow>(GUILD_APPLICATIONS, idParam(c, 'applicationId'));
    // An application under another guild's path, or of another user, looks the same as one that
    // does not exist.
    if (!application || application.guild_id !== guild.id || application.user_id !== user.id) return notFound(c);
    if (application.status !== 'pending') return badRequest(c, '该申请已处理');
    // The row is kept, so the applicant still finds it in the list of their applications.
    application.status = 'canceled';
    return ok(c, null);
  }));

  api.post('/guilds/:id{[0-9]+}/leave', withUser(store, (c, user) => {
    const guild = visibleGuild(c, store, user);
    if (guild instanceof Response) return guild;
    const membership = membershipOf(store, guild.id, user.id);
    if (!membership) return badRequest(c, '你不是该公会成员');
    // Either sign of ownership is enough to refuse, the role on the row or the guild's `owner_id`;
    // otherwise the guild could be left without its owner.
    if (membership.role === 'owner' || guild.owner_id === user.id) return badRequest(c, '会长不能退出公会，请先解散公会');
    store.remove(GUILD_MEMBERS, membership.id);
    guild.member_count = Math.max(0, (Number(guild.member_count) || 0) - 1);
    return ok(c, null);
  }));

  api.get('/guilds/:id{[0-9]+}/stories', withUser(store, (c, user) => {
    const guild = visibleGuild(c, store, user);
    if (guild instanceof Response) return guild;
    if (!membershipOf(store, guild.id, user.id)) return fail(c, 403, NO_ACCESS.stories);
    const addedByRaw = c.req.query('added_by') ?? '';
    // A filter that is not a number is refused instead of ignored, as ignoring it would return the
    // whole archive as if it were the filtered one.
    if (addedByRaw && !/^\d+$/.test(addedByRaw)) return badRequest(c);
    const addedBy = addedByRaw ? Number(addedByRaw) : undefined;
    // Newest first. When the dates are equal, or one cannot be parsed and the difference is NaN,
    // the `||` falls through to the ids and the higher one goes first.
    const stories = store
      .list('stories')
      .filter((story) => story.guild_id === guild.id)
      .filter((story) => addedBy === undefined || story.added_by === addedBy)
      .sort((a, b) => Date.parse(textOf(b.created_at)) - Date.parse(textOf(a.created_at)) || Number(b.id) - Number(a.id));
    return ok(c, { stories: stories.map((story) => archivedStoryView(store, story)) });
  }));

  api.delete('/guilds/:id{[0-9]+}/stories/:storyId{[0-9]+}', withUser(store, (c, user) => {
    const guild = visibleGuild(c, store, user);
    if (guild instanceof Response) return guild;
    if (!manages(roleOf(store, guild.id, user.id))) return forbidden(c);
    const story = store.get('stories', idParam(c, 'storyId'));
    if (!story || story.guild_id !== guild.id) return notFound(c);
    // Unlinks the story and does not delete it; with `guild_id` null it no longer matches this
    // archive's filter.
    story.guild_id = null;
    guild.story_count = Math.max(0, (Number(guild.story_count) || 0) - 1);
    return ok(c, null);
  }));

  api.get('/user/guild-applications', withUser(store, (c, user) => {
    // Lists applications in all states, newest first. The dates are compared as text, which
    // follows time as long as they share one ISO format; on a tie the higher id goes first.
    const mine = store
      .list<GuildApplicationRow>(GUILD_APPLICATIONS)
      .filter((row) => row.user_id === user.id)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    return ok(c, { applications: mine.map(applicationView) });
  }));
};

export default register;
