/**
 * `/stories`: the public story list, one story with its entries and the cards that speak in it, entry
 * edits and grouping, bookmarks and the reading position; `/characters/{id}`, the imported game
 * characters of the logs; `/icons/{name}`, game icons as small pictures.
 *
 * Who sees what: a public story is seen by everybody; its owner, moderators and admins see it in any
 * state, and a private story is 404 to everybody else. Only the owner, the owner and admins of the guild
 * whose archive holds the story, moderators and admins change entries (403 for others). Bookmarks: a reader sees the public ones and their own; a public bookmark is
 * changed by its author or by a manager of the story, a private one by its author only.
 */
import type { Context } from 'hono';
import type { RouteModule } from '../lib/types';
import type { Row, StandinStore } from '../lib/store';
import { isModerator, withUser, type UserRow } from '../lib/auth';
import { badRequest, forbidden, idParam, jsonBody, notFound, nowIso, ok } from '../lib/http';
import { encodePng, paletteFor } from '../lib/png';
import { optionalCaller } from './posts';
import { CARDS, cardReply, isPublicCard, type CharacterCardRow } from './characterCards';
import { membershipOf } from './guilds';

/**
 * Collection names in the store. Rows are read and written under these keys, so renaming one cuts
 * the routes off from rows stored under the old name.
 */
export const STORIES = 'stories';
export const STORY_ENTRIES = 'story_entries';
export const STORY_BOOKMARKS = 'story_bookmarks';
export const CHARACTERS = 'characters';

export interface StoryRow extends Row {
  id: number;
  user_id: number;
  title: string;
  description: string;
  status: string;
  /** Stand-in field: listed to everybody when true; otherwise only its owner and managers see it. */
  is_public: boolean;
  region: string;
  address: string;
  view_count: number;
  /**
   * Replies do not show this stored number; storyView puts the counted entries in its place.
   */
  entry_count: number;
  tag_list: Array<{ name: string; color: string }>;
  created_at: string;
  updated_at: string;
  /** Stand-in field: the guild whose archive holds the story; its owner and admins manage the story. */
  guild_id?: number | null;
}

export interface StoryEntryRow extends Row {
  id: number;
  story_id: number;
  sort_order: number;
  type: string;
  speaker: string;
  content: string;
  channel: string;
  timestamp: string;
  created_at: string;
  character_id?: number | null;
  /**
   * Links the entry to the card that speaks in it; the single story reply gathers its cards
   * through this field.
   */
  character_card_id?: number | null;
  background_color: string;
  group_name: string;
}

export interface StoryBookmarkRow extends Row {
  id: number;
  story_id: number;
  /** The bookmark's author. */
  user_id: number;
  /**
   * Must name an entry of the same story. Creation checks this, and deleting the entry deletes its
   * bookmarks.
   */
  entry_id: number;
  name: string;
  color: string;
  is_public: boolean;
  /**
   * The author's own mark: a manager who may change the rest of a public bookmark may not change
   * this.
   */
  is_favorite: boolean;
  /**
   * True for the reading position, which the last-view route keeps to one row per user and story;
   * false for bookmarks a reader adds.
   */
  is_auto: boolean;
  created_at: string;
}

export interface CharacterRow extends Row {
  id: number;
  custom_name: string;
  first_name: string;
  last_name: string;
  game_id: string;
  custom_avatar: string;
  icon: string;
  custom_color: string;
  color: string;
}

/**
 * The sort keys a request may name. view_count is compared as a number and the others as dates, so
 * a new key of another kind needs its own branch in compareBy.
 */
const SORT_KEYS = ['updated_at', 'created_at', 'view_count'] as const;
type SortKey = (typeof SORT_KEYS)[number];

/**
 * Turns a missing or non-text value into '', so callers can trim, search or store the result
 * without a check.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

const GUILD_MANAGER_ROLES = ['owner', 'admin'];

/**
 * The one test behind every right to change entries and behind sight of private stories. Ownership
 * and moderator rights are settled first; the guild is consulted only when the story has a valid
 * guild id. Guests manage nothing.
 */
function managesStory(store: StandinStore, story: StoryRow, user: UserRow | undefined): boolean {
  if (!user) return false;
  if (Number(story.user_id) === Number(user.id) || isModerator(user)) return true;
  // A null guild_id becomes 0 and a missing one NaN; both fail the next check, so a story outside
  // a guild never reaches the membership lookup.
  const guildId = Number(story.guild_id);
  if (!Number.isSafeInteger(guildId) || guildId <= 0) return false;
  // Someone who is not a member yields '', which is not among the manager roles.
  return GUILD_MANAGER_ROLES.includes(String(membershipOf(store, guildId, user.id)?.role ?? ''));
}

/**
 * Only a literal true makes a story public; any other value leaves it to those who manage it.
 */
function canSeeStory(store: StandinStore, story: StoryRow, user: UserRow | undefined): boolean {
  return story.is_public === true || managesStory(store, story, user);
}

function entriesOf(store: StandinStore, storyId: number): StoryEntryRow[] {
  return store.list<StoryEntryRow>(STORY_ENTRIES).filter((entry) => Number(entry.story_id) === storyId);
}

/** The story as replies show it: its entry count is the number of entries it holds. */
function storyView(story: StoryRow, entryCount: number): Record<string, unknown> {
  return { ...story, entry_count: entryCount };
}

/**
 * Works out the ascending difference and flips it for desc. With view counts 5 and 9 the
 * difference is -4; desc turns it into 4, so the story with 9 comes first. Ties are settled by id
 * in the same direction, so desc puts the higher id first.
 */
function compareBy(sort: SortKey, order: 'asc' | 'desc') {
  const sign = order === 'asc' ? 1 : -1;
  return (a: StoryRow, b: StoryRow): number => {
    let diff =
      sort === 'view_count'
        ? (Number(a.view_count) || 0) - (Number(b.view_count) || 0)
        : Date.parse(textOf(a[sort])) - Date.parse(textOf(b[sort]));
    // A date that cannot be parsed makes the difference NaN, which is no usable sort result; it is
    // treated as a tie and the ids decide.
    if (!Number.isFinite(diff)) diff = 0;
    return diff !== 0 ? sign * diff : sign * (a.id - b.id);
  };
}

/**
 * Ignores case and matches parts of words; a hit in any one of the four fields is enough.
 */
function matchesSearch(story: StoryRow, search: string): boolean {
  const needle = search.toLowerCase();
  return [story.title, story.description, story.region, story.address].some((value) => textOf(value).toLowerCase().includes(needle));
}

/** The story of the path when the caller may see it; else the reply to give. */
function visibleStory(c: Context, store: StandinStore, user: UserRow | undefined): StoryRow | Response {
  const id = idParam(c);
  const story = id === null ? undefined : store.get<StoryRow>(STORIES, id);
  // A missing story, a malformed id and a story the caller may not see give the same 404, so a
  // private story is not revealed. Callers have to test the result with instanceof Response before
  // using it as a story.
  if (!story || !canSeeStory(store, story, user)) return notFound(c);
  return story;
}

/**
 * The entry has to belong to the story of the path. Without that comparison, a manager of one
 * story could change entries of another by naming their ids.
 */
function entryOfStory(c: Context, store: StandinStore, story: StoryRow): StoryEntryRow | undefined {
  const entryId = idParam(c, 'entryId');
  const entry = entryId === null ? undefined : store.get<StoryEntryRow>(STORY_ENTRIES, entryId);
  return entry && Number(entry.story_id) === story.id ? entry : undefined;
}

/**
 * Leaves out the story, known from the path, and the author's user id, so readers of a public
 * bookmark are not told whose it is.
 */
function bookmarkReply(bookmark: StoryBookmarkRow): Record<string, unknown> {
  const { story_id: _story, user_id: _user, ...rest } = bookmark;
  return rest;
}

function entryReply(entry: StoryEntryRow): Record<string, unknown> {
  const { story_id: _story, ...rest } = entry;
  return rest;
}

/**
 * Expects a name already in lower case, as the icon route supplies it; upper case would fail here.
 */
const ICON_NAME = /^[a-z0-9_-]{1,128}$/;

/** A 64 × 64 icon: a framed square in colours derived from the name, as game icons look. */
export function iconPng(name: string): Buffer {
  const size = 64;
  const [from, to] = paletteFor(`icon:${name}`);
  // Each row takes one filter byte and three bytes per pixel: 64 * 3 + 1 = 193 bytes, times 64
  // rows makes 12352.
  const raw = Buffer.alloc((size * 3 + 1) * size);
  let offset = 0;
  for (let y = 0; y < size; y++) {
    // PNG puts a filter type before each row; 0 means that the bytes follow unfiltered. Leaving it
    // out would shift every later pixel.
    raw[offset++] = 0;
    for (let x = 0; x < size; x++) {
      // Distance to the nearest side, 0 on the outermost pixels. It chooses between the frame and
      // the inside.
      const edge = Math.min(x, y, size - 1 - x, size - 1 - y);
      // Runs along the diagonal from 0 at the top left to 126 / 128, about 0.98, at the bottom
      // right, blending the first colour into the second.
      const t = (x + y) / (2 * size);
      for (let ch = 0; ch < 3; ch++) {
        const base = from[ch] + (to[ch] - from[ch]) * t;
        // Distances 0 to 2 form a flat dark frame of 40 in every channel, 3 and 4 a ring at 60%
        // brightness, and the rest shows the full colour. A base of 200 thus gives 40, 120 or 200.
        raw[offset++] = edge < 3 ? 40 : Math.min(255, Math.round(edge < 5 ? base * 0.6 : base));
      }
    }
  }
  return encodePng(size, size, 3, raw);
}

const register: RouteModule = (api, store) => {
  api.get('/stories', (c) => {
    const caller = optionalCaller(c, store);
    // optionalCaller lets guests through without a user, but a bad token comes back as a finished
    // reply that has to be passed on.
    if (caller instanceof Response) return caller;
    const sortParam = c.req.query('sort') ?? 'updated_at';
    // An unknown sort key falls back to updated_at instead of failing, and any order other than
    // asc means desc.
    const sort: SortKey = (SORT_KEYS as readonly string[]).includes(sortParam) ? (sortParam as SortKey) : 'updated_at';
    const order = c.req.query('order') === 'asc' ? 'asc' : 'desc';
    const onlyPublic = c.req.query('is_public') === 'true';
    const search = (c.req.query('search') ?? '').trim();
    // Counts the entries of all stories in one pass, so the list does not scan every entry again
    // for each story. Stories without entries are absent from the map and get 0 below.
    const counts = new Map<number, number>();
    for (const entry of store.list<StoryEntryRow>(STORY_ENTRIES)) {
      const storyId = Number(entry.story_id);
      counts.set(storyId, (counts.get(storyId) ?? 0) + 1);
    }
    const stories = store
      .list<StoryRow>(STORIES)
      .filter((story) => (onlyPublic ? story.is_public === true : canSeeStory(store, story, caller.user)))
      .filter((story) => !search || matchesSearch(story, search))
      .sort(compareBy(sort, order))
      .map((story) => storyView(story, counts.get(story.id) ?? 0));
    return ok(c, { stories });
  });

  api.get('/stories/:id', (c) => {
    const caller = optionalCaller(c, store);
    if (caller instanceof Response) return caller;
    const story = visibleStory(c, store, caller.user);
    if (story instanceof Response) return story;
    const entries = entriesOf(store, story.id);
    const cards: Record<string, Record<string, unknown>> = {};
    for (const entry of entries) {
      // A card that speaks in several entries lands under the same key and is sent once.
      const card = store.get<CharacterCardRow>(CARDS, entry.character_card_id);
      if (!card) continue;
      const own = !!caller.user && Number(card.user_id) === Number(caller.user.id);
      // Another user's card that is not public is left out, though the entry still carries its id,
      // so a client must cope with an id that has no card.
      if (own || isPublicCard(card)) cards[String(card.id)] = cardReply(card);
    }
    // Counted after the visibility check, so a 404 adds nothing, and before the reply is built, so
    // the reader sees the new number. Every successful read counts, the owner's included.
    story.view_count = (Number(story.view_count) || 0) + 1;
    return ok(c, { story: storyView(story, entries.length), entries: entries.map(entryReply), character_cards: cards });
  });

  api.put('/stories/:id/entries/:entryId', withUser(store, async (c, user) => {
    const story = visibleStory(c, store, user);
    if (story instanceof Response) return story;
    // By now the story is visible, so 403 reveals nothing new. The entry is looked up afterwards,
    // so a caller without rights gets 403 whether or not the entry exists.
    if (!managesStory(store, story, user)) return forbidden(c);
    const entry = entryOfStory(c, store, story);
    if (!entry) return notFound(c);
    const body = await jsonBody(c);
    // Only these four fields can be edited here, and only with text. A field that is absent or of
    // another type keeps its value, while an empty string is stored as given.
    for (const key of ['content', 'speaker', 'channel', 'timestamp'] as const) {
      if (typeof body[key] === 'string') entry[key] = body[key] as string;
    }
    // Entry changes count as changes of the story and move it up in the default order of the list.
    story.updated_at = nowIso();
    return ok(c, entryReply(entry));
  }));

  api.delete('/stories/:id/entries/:entryId', withUser(store, (c, user) => {
    const story = visibleStory(c, store, user);
    if (story instanceof Response) return story;
    if (!managesStory(store, story, user)) return forbidden(c);
    const entry = entryOfStory(c, store, story);
    if (!entry) return notFound(c);
    store.remove(STORY_ENTRIES, entry.id);
    // Removes every reader's bookmarks on the entry, private ones and reading positions included;
    // they would otherwise point at an entry that no longer exists.
    for (const bookmark of store.list<StoryBookmarkRow>(STORY_BOOKMARKS)) {
      if (Number(bookmark.entry_id) === entry.id) store.remove(STORY_BOOKMARKS, bookmark.id);
    }
    story.updated_at = nowIso();
    return ok(c, null);
  }));

  api.post('/stories/:id/entries/batch-background', withUser(store, async (c, user) => {
    const story = visibleStory(c, store, user);
    if (story instanceof Response) return story;
    if (!managesStory(store, story, user)) return forbidden(c);
    const body = await jsonBody(c);
    if (!Array.isArray(body.entry_ids) || !body.entry_ids.length) return badRequest(c);
    // Both fields are written on every call, so one that is left out is cleared and not kept.
    // Sending neither takes the entries out of their group.
    const color = textOf(body.background_color);
    const groupName = textOf(body.group_name);
    for (const id of body.entry_ids) {
      const entry = store.get<StoryEntryRow>(STORY_ENTRIES, Number(id));
      // Ids that are unknown or belong to another story are skipped in silence; the remaining
      // entries are still changed and the reply is still a success.
      if (!entry || Number(entry.story_id) !== story.id) continue;
      entry.background_color = color;
      entry.group_name = groupName;
    }
    story.updated_at = nowIso();
    return ok(c, null);
  }));

  api.get('/stories/:id/bookmarks', withUser(store, (c, user) => {
    const story = visibleStory(c, store, user);
    if (story instanceof Response) return story;
    const bookmarks = store
      .list<StoryBookmarkRow>(STORY_BOOKMARKS)
      .filter((bookmark) => Number(bookmark.story_id) === story.id)
      .filter((bookmark) => bookmark.is_public === true || Number(bookmark.user_id) === Number(user.id))
      .sort((a, b) => a.id - b.id)
      .map(bookmarkReply);
    return ok(c, { bookmarks });
  }));

  api.post('/stories/:id/bookmarks', withUser(store, async (c, user) => {
    const story = visibleStory(c, store, user);
    if (story instanceof Response) return story;
    const body = await jsonBody(c);
    const entry = store.get<StoryEntryRow>(STORY_ENTRIES, Number(body.entry_id));
    const name = textOf(body.name).trim();
    // Any signed-in reader who can see the story may add a bookmark, but it needs an entry of this
    // very story and a name that is not blank.
    if (!entry || Number(entry.story_id) !== story.id || !name) return badRequest(c);
    const bookmark = store.put<StoryBookmarkRow>(STORY_BOOKMARKS, {
      id: store.nextId(STORY_BOOKMARKS),
      story_id: story.id,
      user_id: user.id,
      entry_id: entry.id,
      name,
      color: textOf(body.color),
      is_public: body.is_public === true,
      is_favorite: false,
      is_auto: false,
      created_at: nowIso(),
    });
    return ok(c, bookmarkReply(bookmark));
  }));

  // Before `/bookmarks/:bookmarkId`, so that "last-view" is not taken for a bookmark id.
  api.put('/stories/:id/bookmarks/last-view', withUser(store, async (c, user) => {
    const story = visibleStory(c, store, user);
    if (story instanceof Response) return story;
    const body = await jsonBody(c);
    const entry = store.get<StoryEntryRow>(STORY_ENTRIES, Number(body.entry_id));
    if (!entry || Number(entry.story_id) !== story.id) return badRequest(c);
    // Looks for the caller's own automatic bookmark in this story; the ones they added by hand are
    // not touched.
    const existing = store
      .list<StoryBookmarkRow>(STORY_BOOKMARKS)
      .find((bookmark) => bookmark.is_auto && Number(bookmark.story_id) === story.id && Number(bookmark.user_id) === Number(user.id));
    // Reusing the id replaces the old position instead of adding a row. The name and colour carry
    // over, so a renamed position keeps its name as it moves, and created_at becomes the time of
    // the latest move.
    const bookmark = store.put<StoryBookmarkRow>(STORY_BOOKMARKS, {
      id: existing?.id ?? store.nextId(STORY_BOOKMARKS),
      story_id: story.id,
      user_id: user.id,
      entry_id: entry.id,
      name: existing?.name ?? '上次阅读',
      color: existing?.color ?? '',
      is_public: false,
      is_favorite: false,
      is_auto: true,
      created_at: nowIso(),
    });
    return ok(c, bookmarkReply(bookmark));
  }));

  // Shared gate for changing and deleting a bookmark; like visibleStory, it returns either what
  // was found or a finished reply.
  function bookmarkForChange(c: Context, user: UserRow): { story: StoryRow; bookmark: StoryBookmarkRow } | Response {
    const story = visibleStory(c, store, user);
    if (story instanceof Response) return story;
    const id = idParam(c, 'bookmarkId');
    const bookmark = id === null ? undefined : store.get<StoryBookmarkRow>(STORY_BOOKMARKS, id);
    if (!bookmark || Number(bookmark.story_id) !== story.id) return notFound(c);
    const own = Number(bookmark.user_id) === Number(user.id);
    // Has to come before the 403 below: someone else's private bookmark answers 404 even to a
    // manager, which keeps its existence hidden.
    if (!own && !bookmark.is_public) return notFound(c);
    if (!own && !managesStory(store, story, user)) return forbidden(c);
    return { story, bookmark };
  }

  api.put('/stories/:id/bookmarks/:bookmarkId', withUser(store, async (c, user) => {
    const found = bookmarkForChange(c, user);
    if (found instanceof Response) return found;
    const body = await jsonBody(c);
    const { bookmark } = found;
    // Fields that are absent or of the wrong type are left alone. A blank name is refused, as it
    // is on creation, but an empty colour is accepted.
    if (typeof body.name === 'string') {
      const name = body.name.trim();
      if (!name) return badRequest(c);
      bookmark.name = name;
    }
    if (typeof body.color === 'string') bookmark.color = body.color;
    if (typeof body.is_favorite === 'boolean') {
      // Managers get past bookmarkForChange on public bookmarks, so this extra check keeps the
      // favourite flag in its author's hands.
      if (Number(bookmark.user_id) !== Number(user.id)) return forbidden(c);
      bookmark.is_favorite = body.is_favorite;
    }
    return ok(c, bookmarkReply(bookmark));
  }));

  api.delete('/stories/:id/bookmarks/:bookmarkId', withUser(store, (c, user) => {
    const found = bookmarkForChange(c, user);
    if (found instanceof Response) return found;
    store.remove(STORY_BOOKMARKS, found.bookmark.id);
    return ok(c, null);
  }));

  // Does not look at the caller, so guests can read characters too; the row is sent as it is
  // stored.
  api.get('/characters/:id', (c) => {
    const id = idParam(c);
    const character = id === null ? undefined : store.get<CharacterRow>(CHARACTERS, id);
    return character ? ok(c, character) : notFound(c);
  });

  api.get('/icons/:name', (c) => {
    // Folding the case first gives INV_Misc_Gem_01 and inv_misc_gem_01 the same picture. There is
    // no list of known icons: any name that fits the pattern gets one.
    const name = c.req.param('name').toLowerCase();
    if (!ICON_NAME.test(name)) return notFound(c);
    // Clients may keep the picture for 31536000 seconds, or 365 days, without asking again, so a
    // change to the drawing does not reach those who have it cached under the same address.
    return c.body(iconPng(name) as Uint8Array<ArrayBuffer>, 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=31536000, immutable',
    });
  });
};

export default register;
