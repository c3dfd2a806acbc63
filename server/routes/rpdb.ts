/**
 * `/rpdb`: the RP library. Browsing published works (search, type, sort, filters, style tag, paging),
 * the hot works and recommendations, one work with the caller's like and favourite, likes and
 * favourites, the caller's collection lists with their entries and exports, the caller's own works and
 * drafts, publishing, visibility, deletion and the MIDI upload. Comments live in `rpdbComments.ts`.
 *
 * Who sees what: the author and administrators see every work; everybody else sees published works
 * that are public, or, for guild works, whose guilds they belong to; anything else is 404. What the
 * caller hid (`rpdb_work`) and what authors they blocked wrote is left out of lists. Only the author
 * (and administrators) may change visibility or delete a work: anyone else who can see it gets 403.
 * Lists and drafts belong to one user; another user's list or draft is 404.
 */
import type { Context } from 'hono';
import type { RouteModule } from '../lib/types';
import type { Row, StandinStore } from '../lib/store';
import { bearerToken, currentUser, withUser, type UserRow } from '../lib/auth';
import { badRequest, fail, forbidden, idParam, jsonBody, notFound, nowIso, ok, pageOf, paging } from '../lib/http';
import { visibleTo } from '../lib/safety';

/**
 * Collection names in the store, exported so that other modules reach the same rows; the comment
 * tests seed works through `WORKS`.
 */
export const WORKS = 'works';
export const WORK_LISTS = 'work_lists';
export const WORK_DRAFTS = 'work_drafts';
export const WORK_LIKES = 'work_likes';
export const WORK_FAVORITES = 'work_favorites';
const GUILD_MEMBERS = 'guild_members';

/**
 * These lists serve twice: routes check queries and bodies against them at run time, and `as
 * const` turns them into literal types. `sortKey` is typed by `SORTS`, so a sort added here
 * without its key function does not compile.
 */
export const WORK_TYPES = ['item_showcase', 'transmog', 'home_showcase', 'musician_midi'] as const;
const SORTS = ['updated_at', 'popular', 'favorite', 'verified'] as const;
const VISIBILITIES = ['public', 'guild', 'private'] as const;
const ENTRY_STATUSES = ['wanted', 'farming', 'owned', 'paused'] as const;
const EXPORT_FORMATS = ['json', 'csv', 'tomtom'] as const;

/** A work as stored: its wire fields, counters included (the caller's flags are added per reply). */
export interface WorkRow extends Row {
  id: number;
  type: string;
  title: string;
  status: string;
  /**
   * Wins over `is_public`, which `workVisibility` reads when this holds none of the three known
   * values. The visibility route writes both so that they agree.
   */
  visibility?: string;
  is_public?: boolean;
  /**
   * Typed unknown because stored rows may hold other shapes; go through `workGuildIds`, where a
   * non-empty array here wins over the single `guild_id`.
   */
  guild_ids?: unknown;
  guild_id?: unknown;
  author_id: number;
  updated_at: string;
}

/**
 * An entry is no store row of its own: it lives inside its list's `entries`, so its id comes from
 * `nextEntryId` and changing it means changing the list.
 */
export interface WorkListEntry {
  id: number;
  list_id: number;
  work_id: number;
  status: string;
  /**
   * Whole number from 0 to 99; `entryChanges` enforces it, as it does 1 to 999 for `quantity`. A
   * new entry starts with 0 and 1.
   */
  priority: number;
  quantity: number;
  note: string;
  created_at?: string;
  /** A seeded entry may carry its own work; the stored work wins when it exists. */
  work?: Record<string, unknown>;
}

/** A collection list with its entries inside, so that a seeded list comes back as the API gives it. */
export interface WorkListRow extends Row {
  id: number;
  user_id: number;
  name: string;
  description: string;
  is_public: boolean;
  /**
   * The first list a user creates gets true. Adding a work without a list id looks for this flag.
   */
  is_default: boolean;
  entries: WorkListEntry[];
  created_at: string;
}

export interface WorkDraftRow extends Row {
  id: number;
  user_id: number;
  /**
   * Deleting a work removes the drafts that point to it. Null becomes 0 in that comparison, and id
   * 0 is turned away before it, so drafts without a work stay.
   */
  work_id: number | null;
  title: string;
  cover_image: string;
  updated_at: string;
  payload: Record<string, unknown>;
}

/**
 * One user's like or favourite of one work. The row does not say which of the two it is; the
 * collection holding it does.
 */
interface MarkRow extends Row {
  id: number;
  work_id: number;
  user_id: number;
  created_at: string;
}

/**
 * Stored rows and request bodies are loosely typed, so these two readers replace checks at each
 * use. `textOf` turns whatever is not a string into ''. `count` reads '12' as 12, while undefined,
 * 'abc' and -3 all give 0, which keeps sorts free of NaN.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const count = (value: unknown): number => Math.max(0, Number(value) || 0);

/**
 * Three outcomes: no token gives an empty object (anonymous), a token that resolves gives the
 * user, and a token that does not resolve gives 401 instead of falling back to anonymous. Callers
 * must test for a Response before reading `user`.
 */
function optionalCaller(c: Context, store: StandinStore): { user?: UserRow } | Response {
  if (!bearerToken(c)) return {};
  const user = currentUser(c, store);
  return user ? { user } : fail(c, 401, 'Unauthorized');
}

/**
 * An unknown or missing `visibility` falls back to `is_public`, and only a literal true there
 * means public, so a work carrying neither field is private.
 */
export function workVisibility(work: WorkRow): 'public' | 'guild' | 'private' {
  if (work.visibility === 'public' || work.visibility === 'guild' || work.visibility === 'private') return work.visibility;
  return work.is_public === true ? 'public' : 'private';
}

/**
 * An empty array counts as absent: `guild_ids` [] with `guild_id` 7 gives [7]. With neither field
 * set the result is [], and then no membership can match.
 */
function workGuildIds(work: WorkRow): number[] {
  if (Array.isArray(work.guild_ids) && work.guild_ids.length > 0) return work.guild_ids.map(Number);
  return work.guild_id ? [Number(work.guild_id)] : [];
}

const isAuthorOrAdmin = (work: WorkRow, user: UserRow | undefined) =>
  !!user && (Number(work.author_id) === user.id || user.role === 'admin');

/**
 * The order matters. Authors and administrators pass first, so they still reach pending and
 * private works; status comes before visibility, so a public work that is not published stays
 * hidden from the rest.
 */
export function canSeeWork(store: StandinStore, work: WorkRow, user: UserRow | undefined): boolean {
  if (isAuthorOrAdmin(work, user)) return true;
  if (work.status !== 'published') return false;
  const visibility = workVisibility(work);
  if (visibility === 'public') return true;
  if (visibility === 'private' || !user) return false;
  const ids = workGuildIds(work);
  // A membership row without a status counts as active; a pending one does not open the guild's
  // works. Sharing one of the work's guilds is enough.
  return store
    .list(GUILD_MEMBERS)
    .some((row) => Number(row.user_id) === user.id && ids.includes(Number(row.guild_id)) && (row.status ?? 'active') !== 'pending');
}

/**
 * Returns the row and not a boolean because unmarking needs its id. An anonymous caller has no
 * marks.
 */
function marked(store: StandinStore, collection: string, workId: number, userId: number | undefined): MarkRow | undefined {
  if (userId === undefined) return undefined;
  return store.list<MarkRow>(collection).find((row) => Number(row.work_id) === workId && row.user_id === userId);
}

/**
 * Default list first, then by ascending id. The route that adds a work relies on this order when
 * it falls back to the first list.
 */
function listsOf(store: StandinStore, userId: number): WorkListRow[] {
  return store
    .list<WorkListRow>(WORK_LISTS)
    .filter((row) => Number(row.user_id) === userId)
    .sort((a, b) => Number(b.is_default === true) - Number(a.is_default === true) || a.id - b.id);
}

/**
 * A seeded list may lack `entries`; reading through here makes that an empty list. The fallback
 * array is not attached to the list, so additions have to be assigned back.
 */
function entriesOf(list: WorkListRow): WorkListEntry[] {
  return Array.isArray(list.entries) ? list.entries : [];
}

/** A work as replies show it: the record, the author's display fields and the caller's flags. */
export function workView(store: StandinStore, work: WorkRow, viewer: UserRow | undefined) {
  // The author may be gone, hence the optional reads below. Display fields on the work win over
  // the user's; the bold flag is tested by type because an explicit false on the work must beat a
  // true on the user, which `||` would not allow.
  const author = store.get<UserRow>('users', work.author_id);
  const inList = viewer ? listsOf(store, viewer.id).some((list) => entriesOf(list).some((entry) => Number(entry.work_id) === work.id)) : false;
  return {
    ...work,
    author_name: textOf(work.author_name) || author?.username || '',
    author_avatar: textOf(work.author_avatar) || author?.avatar || '',
    author_name_color: textOf(work.author_name_color) || author?.name_color || '',
    author_name_bold: typeof work.author_name_bold === 'boolean' ? work.author_name_bold : author?.name_bold === true,
    is_liked: !!marked(store, WORK_LIKES, work.id, viewer?.id),
    is_favorited: !!marked(store, WORK_FAVORITES, work.id, viewer?.id),
    in_collection_list: inList,
  };
}

/**
 * A bad id, a missing work and one the caller may not see all answer the same 404, so the reply
 * does not reveal that a hidden work exists. Callers must return a Response result before using
 * the work.
 */
function visibleWork(c: Context, store: StandinStore, user: UserRow | undefined): WorkRow | Response {
  const id = idParam(c);
  if (!id) return notFound(c);
  const work = store.get<WorkRow>(WORKS, id);
  if (!work || !canSeeWork(store, work, user)) return notFound(c);
  return work;
}

/** The published works that the caller may see and has not hidden. */
function browsable(store: StandinStore, user: UserRow | undefined): WorkRow[] {
  // The status test is needed besides `canSeeWork`, which lets authors and administrators through
  // for unpublished works; without it those would turn up in their browsing, hot and
  // recommendation lists.
  const rows = store.list<WorkRow>(WORKS).filter((work) => work.status === 'published' && canSeeWork(store, work, user));
  return visibleTo(store, user?.id, 'rpdb_work', rows);
}

/**
 * `needle` must already be lower case, since only the fields are lowered here. A match anywhere in
 * one field is enough, and the author is matched by the current username.
 */
function matchesSearch(store: StandinStore, work: WorkRow, needle: string): boolean {
  const author = store.get<UserRow>('users', work.author_id);
  return [work.title, work.summary, work.effect_description, work.rp_use_cases, author?.username]
    .some((value) => textOf(value).toLowerCase().includes(needle));
}

/**
 * Tags are unchecked data: the optional read survives a null element, and converting the id lets
 * '5' match 5.
 */
function hasTag(work: WorkRow, tagId: number): boolean {
  return Array.isArray(work.tags) && work.tags.some((tag) => Number((tag as { id?: unknown })?.id) === tagId);
}

/**
 * The larger number comes first in the listing. A date that cannot be parsed becomes 0 and sorts
 * last.
 */
const sortKey: Record<(typeof SORTS)[number], (work: WorkRow) => number> = {
  updated_at: (work) => Date.parse(textOf(work.updated_at)) || 0,
  popular: (work) => count(work.view_count),
  favorite: (work) => count(work.favorite_count),
  // "Verified" by players: works that many collectors keep in their lists.
  verified: (work) => count(work.list_count),
};

/**
 * Out-of-range values are not refused: '50' gives 20, while '0', '-1', 'abc' and a missing limit
 * give the fallback. `parseInt` stops at the first non-digit, so '7x' is 7.
 */
function limitQuery(c: Context, fallback: number): number {
  const value = Number.parseInt(c.req.query('limit') ?? '', 10);
  return Number.isFinite(value) && value > 0 ? Math.min(value, 20) : fallback;
}

/**
 * The list as its viewer gets it. `item_count` counts the entries returned, not those stored: with
 * three stored and one whose work the viewer can no longer see, it is 2.
 */
function listView(store: StandinStore, list: WorkListRow, viewer: UserRow) {
  const entries = entriesOf(list).flatMap((entry) => {
    const work = store.get<WorkRow>(WORKS, entry.work_id);
    // A stored work decides alone. If the viewer may not see it, the entry is left out even when
    // it carries its own copy; it stays in the stored list and returns once the work is visible
    // again.
    if (work) return canSeeWork(store, work, viewer) ? [{ ...entry, work: workView(store, work, viewer) }] : [];
    return entry.work ? [{ ...entry }] : [];
  });
  // Takes the owner's id out of the reply; the remaining fields go out as stored.
  const { user_id: _owner, ...fields } = list;
  return { ...fields, item_count: entries.length, entries };
}

/**
 * Checks ownership as well as existence, with the same 404 for both. `name` is the route parameter
 * to read: `id` on the export route, `listId` where the path also holds a work id.
 */
function ownList(c: Context, store: StandinStore, user: UserRow, name = 'id'): WorkListRow | Response {
  const id = idParam(c, name);
  const list = id ? store.get<WorkListRow>(WORK_LISTS, id) : undefined;
  if (!list || Number(list.user_id) !== user.id) return notFound(c);
  return list;
}

/**
 * Entry ids are unique across all users' lists, so every list is scanned: with 3 in one and 8 in
 * another the next is 9, and with no entries it is 1. Removing the entry with the highest id frees
 * that id for reuse.
 */
function nextEntryId(store: StandinStore): number {
  let max = 0;
  for (const list of store.list<WorkListRow>(WORK_LISTS)) for (const entry of entriesOf(list)) max = Math.max(max, Number(entry.id) || 0);
  return max + 1;
}

/**
 * `list_count` feeds the "verified" sort. It stops at 0 when a stored counter is lower than the
 * real number of entries, and a missing work is accepted because an entry can outlive it.
 */
function adjustListCount(work: WorkRow | undefined, delta: 1 | -1): void {
  if (work) work.list_count = Math.max(0, count(work.list_count) + delta);
}

/** The changed entry fields of a request body, or the text of what is wrong with them. */
function entryChanges(body: Record<string, unknown>): Partial<WorkListEntry> | string {
  // Only the keys present in the body are checked and returned; others are ignored. The first bad
  // field ends the check with a message, and since nothing is applied here, a bad `quantity` after
  // a good `status` changes neither. Callers tell the two results apart by `typeof`.
  const changes: Partial<WorkListEntry> = {};
  if ('status' in body) {
    if (!(ENTRY_STATUSES as readonly unknown[]).includes(body.status)) return 'Unknown status';
    changes.status = body.status as string;
  }
  if ('priority' in body) {
    // The conversion accepts numeric text: 5 and '5' both pass as 5, while 1.5, -1, 100 and 'x'
    // are refused.
    const value = Number(body.priority);
    if (!Number.isInteger(value) || value < 0 || value > 99) return '优先级应为 0 到 99';
    changes.priority = value;
  }
  if ('quantity' in body) {
    const value = Number(body.quantity);
    if (!Number.isInteger(value) || value < 1 || value > 999) return '数量应为 1 到 999';
    changes.quantity = value;
  }
  if ('note' in body) {
    if (typeof body.note !== 'string' || body.note.length > 500) return '备注最多 500 字';
    changes.note = body.note;
  }
  return changes;
}

// ---- exports -------------------------------------------------------------------------------------------

function wayCommand(step: Record<string, unknown>): string {
  // Builds one waypoint line, or '' when a coordinate is not a finite number; `buildExport` drops
  // the empty ones. `map_id` '84', x 42.5, y 61 and label 'Gate' give `/way 84 42.5 61 Gate`.
  const { x, y } = step;
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) return '';
  const map = textOf(step.map_id).trim();
  const name = textOf(step.label).trim() || textOf(step.title).trim();
  // Filtering removes an empty map or name, which would leave double spaces. The coordinates are
  // turned into text first because the number 0 would be filtered out too, while '0' is kept.
  return ['/way', map, String(x), String(y), name].filter(Boolean).join(' ');
}

// A cell that a spreadsheet would run as a formula is written as text.
function csvCell(value: unknown): string {
  let cell = value === null || value === undefined ? '' : String(value);
  // This must run before the quoting below, which looks at the finished cell: `=A1,2` first
  // becomes `'=A1,2` and is then wrapped in quotes for its comma. Afterwards the cell could start
  // with a quote and the test would miss it.
  if (/^[=+\-@\t\r]/.test(cell)) cell = `'${cell}`;
  // Quotes inside a quoted cell are doubled, so `say "hi"` is written as `"say ""hi"""`.
  return /[",\r\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell;
}

/**
 * Derived from `listView`, so it covers both entries with a full work view and seeded ones with a
 * loose copy. That is why the exports read `work` as an unknown record.
 */
type ListedEntry = ReturnType<typeof listView>['entries'][number];

/**
 * The shared row form of the JSON and CSV exports. Unusable values are brought into shape: a
 * missing title becomes '', and a missing or zero quantity becomes 1.
 */
function exportRows(entries: ListedEntry[]) {
  return entries.map((entry) => {
    const work = (entry.work ?? {}) as Record<string, unknown>;
    return {
      work_id: entry.work_id,
      title: textOf(work.title),
      type: textOf(work.type),
      status: entry.status,
      priority: count(entry.priority),
      quantity: Math.max(1, count(entry.quantity)),
      note: textOf(entry.note),
    };
  });
}

/**
 * Takes the view, not the stored list, so entries hidden from the viewer are not exported.
 * `missing` is filled by the tomtom format alone, and a list without entries gives '' in all three
 * formats, JSON included.
 */
function buildExport(list: ReturnType<typeof listView>, format: (typeof EXPORT_FORMATS)[number]) {
  const missing: Array<{ work_id: number; title: string }> = [];
  if (format === 'tomtom') {
    const lines: string[] = [];
    for (const entry of list.entries) {
      const work = (entry.work ?? {}) as Record<string, unknown>;
      // Steps that are not objects are dropped before their fields are read. `filter` also makes a
      // new array, so sorting by `sort_order` leaves the order in the stored work alone.
      const steps = (Array.isArray(work.guide_steps) ? work.guide_steps : [])
        .filter((step): step is Record<string, unknown> => !!step && typeof step === 'object')
        .sort((a, b) => count(a.sort_order) - count(b.sort_order));
      const commands = steps.map(wayCommand).filter(Boolean);
      // An entry is reported only when none of its steps gives a command. One with three steps and
      // a single usable one contributes that line and is not reported.
      if (commands.length === 0) missing.push({ work_id: entry.work_id, title: textOf(work.title) });
      lines.push(...commands);
    }
    return { content: lines.join('\n'), missing };
  }
  const rows = exportRows(list.entries);
  if (rows.length === 0) return { content: '', missing };
  if (format === 'json') {
    return { content: JSON.stringify({ name: list.name, description: list.description, entries: rows }, null, 2), missing };
  }
  // Fixes both the column order and the header text; `as const` lets each name index a row, so a
  // name that `exportRows` does not produce fails to compile.
  const header = ['work_id', 'title', 'type', 'status', 'priority', 'quantity', 'note'] as const;
  const lines = [header.join(','), ...rows.map((row) => header.map((key) => csvCell(row[key])).join(','))];
  return { content: lines.join('\r\n'), missing };
}

const register: RouteModule = (api, store) => {
  api.get('/rpdb/works', (c) => {
    const caller = optionalCaller(c, store);
    if (caller instanceof Response) return caller;
    const { user } = caller;
    // An empty query value counts as not given, also for `sort`, where `||` replaces '' with the
    // default. Other unknown values are answered with 400 before any rows are read.
    const type = c.req.query('type') ?? '';
    const sort = c.req.query('sort') || 'updated_at';
    const tagRaw = c.req.query('tag_id') ?? '';
    if (type && !(WORK_TYPES as readonly string[]).includes(type)) return badRequest(c);
    if (!(SORTS as readonly string[]).includes(sort)) return badRequest(c);
    if (tagRaw && !/^\d+$/.test(tagRaw)) return badRequest(c);
    // Trimmed and lowered once here, as `matchesSearch` expects. A search of blanks becomes '' and
    // filters nothing.
    const search = (c.req.query('search') ?? '').trim().toLowerCase();
    // Only filters with a value are kept, and a work must equal all of them exactly; a work
    // lacking the field reads as '' and drops out.
    const filters = (['availability_status', 'faction', 'armor_type', 'bind_type'] as const)
      .map((key) => [key, c.req.query(key) ?? ''] as const)
      .filter(([, value]) => value !== '');
    const { page, pageSize } = paging(c, 12);
    const key = sortKey[sort as (typeof SORTS)[number]];
    // Ties on the chosen key fall to the later update and then to the higher id, so works with
    // equal counts keep a fixed order from one page to the next.
    const rows = browsable(store, user)
      .filter((work) => !type || work.type === type)
      .filter((work) => filters.every(([field, value]) => textOf(work[field]) === value))
      .filter((work) => !tagRaw || hasTag(work, Number(tagRaw)))
      .filter((work) => !search || matchesSearch(store, work, search))
      .sort((a, b) => key(b) - key(a) || (Date.parse(b.updated_at) || 0) - (Date.parse(a.updated_at) || 0) || b.id - a.id);
    // `total` counts the filtered works before paging. Views are built for the requested page
    // alone, because each one scans marks and lists.
    return ok(c, { works: pageOf(rows, page, pageSize).map((work) => workView(store, work, user)), total: rows.length });
  });

  // Shown as "the last seven days": the stand-in keeps no view history, so the most viewed works stand in.
  api.get('/rpdb/works/hot', (c) => {
    const caller = optionalCaller(c, store);
    if (caller instanceof Response) return caller;
    const type = c.req.query('type') ?? '';
    // Equal view counts put the higher id first. The type is not checked against `WORK_TYPES`
    // here: an unknown one gives an empty list, not 400.
    const rows = browsable(store, caller.user)
      .filter((work) => !type || work.type === type)
      .sort((a, b) => count(b.view_count) - count(a.view_count) || b.id - a.id)
      .slice(0, limitQuery(c, 3));
    return ok(c, { works: rows.map((work) => workView(store, work, caller.user)) });
  });

  api.get('/rpdb/works/:id{[0-9]+}', (c) => {
    const caller = optionalCaller(c, store);
    if (caller instanceof Response) return caller;
    const work = visibleWork(c, store, caller.user);
    if (work instanceof Response) return work;
    // Raised before the view is built, so the reply includes this visit. The record is changed
    // directly without a `put`, which relies on `store.get` handing out the stored object; the
    // other counters work the same way.
    work.view_count = count(work.view_count) + 1;
    const view = workView(store, work, caller.user);
    return ok(c, { work: view, liked: view.is_liked, favorited: view.is_favorited });
  });

  api.get('/rpdb/works/:id{[0-9]+}/recommendations', (c) => {
    const caller = optionalCaller(c, store);
    if (caller instanceof Response) return caller;
    const work = visibleWork(c, store, caller.user);
    if (work instanceof Response) return work;
    // Same type comes first whatever the likes: a work of this type with 2 likes stands before one
    // of another type with 50. Likes, then the higher id, order the works within each group.
    const rows = browsable(store, caller.user)
      .filter((other) => other.id !== work.id)
      .sort((a, b) => Number(b.type === work.type) - Number(a.type === work.type) || count(b.like_count) - count(a.like_count) || b.id - a.id)
      .slice(0, limitQuery(c, 4));
    return ok(c, { recommendations: rows.map((other) => workView(store, other, caller.user)) });
  });

  // Registers the same pair of handlers for likes and for favourites; they differ in path suffix,
  // mark collection and counter field.
  for (const [suffix, collection, counter] of [
    ['like', WORK_LIKES, 'like_count'],
    ['favorite', WORK_FAVORITES, 'favorite_count'],
  ] as const) {
    const path = `/rpdb/works/:id{[0-9]+}/${suffix}`;
    // Marking twice records one mark; unmarking what is not marked changes nothing.
    api.post(path, withUser(store, (c, user) => {
      const work = visibleWork(c, store, user);
      if (work instanceof Response) return work;
      // The mark and the counter must change together under this check; raising the counter
      // outside it would count a repeated request again.
      if (!marked(store, collection, work.id, user.id)) {
        store.put<MarkRow>(collection, { id: store.nextId(collection), work_id: work.id, user_id: user.id, created_at: nowIso() });
        work[counter] = count(work[counter]) + 1;
      }
      return ok(c, null);
    }));
    api.delete(path, withUser(store, (c, user) => {
      const work = visibleWork(c, store, user);
      if (work instanceof Response) return work;
      const mark = marked(store, collection, work.id, user.id);
      if (mark) {
        store.remove(collection, mark.id);
        // Floored at 0 because a seeded counter may be lower than the marks that exist.
        work[counter] = Math.max(0, count(work[counter]) - 1);
      }
      return ok(c, null);
    }));
  }

  api.get('/rpdb/my/works', withUser(store, (c, user) => {
    // Filters by author alone, so pending and private works are included, and hidden works are not
    // taken out as `browsable` does.
    const rows = store
      .list<WorkRow>(WORKS)
      .filter((work) => Number(work.author_id) === user.id)
      .sort((a, b) => (Date.parse(b.updated_at) || 0) - (Date.parse(a.updated_at) || 0) || b.id - a.id);
    return ok(c, { works: rows.map((work) => workView(store, work, user)) });
  }));

  api.delete('/rpdb/works/:id{[0-9]+}', withUser(store, (c, user) => {
    const work = visibleWork(c, store, user);
    if (work instanceof Response) return work;
    // Comes after `visibleWork`, so 403 reaches only callers who can see the work; the others
    // already got 404.
    if (!isAuthorOrAdmin(work, user)) return forbidden(c);
    store.remove(WORKS, work.id);
    for (const draft of store.list<WorkDraftRow>(WORK_DRAFTS)) if (Number(draft.work_id) === work.id) store.remove(WORK_DRAFTS, draft.id);
    // Entries leave every user's lists, not just the caller's. Otherwise an entry with its own
    // copy would show that copy again, since `listView` falls back to it once the stored work is
    // gone.
    for (const list of store.list<WorkListRow>(WORK_LISTS)) list.entries = entriesOf(list).filter((entry) => Number(entry.work_id) !== work.id);
    return ok(c, null);
  }));

  api.put('/rpdb/works/:id{[0-9]+}/visibility', withUser(store, async (c, user) => {
    const work = visibleWork(c, store, user);
    if (work instanceof Response) return work;
    if (!isAuthorOrAdmin(work, user)) return forbidden(c);
    const body = await jsonBody(c);
    if (!(VISIBILITIES as readonly unknown[]).includes(body.visibility)) return badRequest(c);
    const visibility = body.visibility as (typeof VISIBILITIES)[number];
    // Guild ids are read for guild visibility alone; a switch to public or private ignores those
    // sent and clears the stored ones. All checks run before the first assignment, so a refused
    // request leaves the work as it was.
    const ids = visibility === 'guild' && Array.isArray(body.guild_ids) ? body.guild_ids.map(Number) : [];
    if (ids.some((id) => !Number.isInteger(id) || id <= 0)) return badRequest(c);
    if (visibility === 'guild' && ids.length === 0) return badRequest(c, '请选择公会');
    work.visibility = visibility;
    work.is_public = visibility === 'public';
    work.guild_ids = ids;
    // `guild_id` mirrors the first id: ['3', 5] is stored as [3, 5] with `guild_id` 3. It has to
    // be deleted when there are no ids, because `workGuildIds` would otherwise fall back to the
    // old one.
    if (ids.length > 0) work.guild_id = ids[0];
    else delete work.guild_id;
    work.updated_at = nowIso();
    return ok(c, { work: workView(store, work, user) });
  }));

  // ---- lists -------------------------------------------------------------------------------------------

  api.get('/rpdb/lists', withUser(store, (c, user) => ok(c, { lists: listsOf(store, user.id).map((list) => listView(store, list, user)) })));

  api.post('/rpdb/lists', withUser(store, async (c, user) => {
    const body = await jsonBody(c);
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    const description = typeof body.description === 'string' ? body.description.trim() : '';
    // Lengths are measured after trimming, and text that is too long is refused, not cut.
    if (!name || name.length > 128 || description.length > 512) return badRequest(c);
    // The default flag is worked out before `put` stores the row, so a user's first list sees no
    // others and becomes the default.
    const list = store.put<WorkListRow>(WORK_LISTS, {
      id: store.nextId(WORK_LISTS),
      user_id: user.id,
      name,
      description,
      is_public: body.is_public === true,
      is_default: listsOf(store, user.id).length === 0,
      entries: [],
      created_at: nowIso(),
    });
    return ok(c, { list: listView(store, list, user) });
  }));

  // Without a list id the work goes into the caller's default list, which is made when missing.
  api.post('/rpdb/works/:id{[0-9]+}/list', withUser(store, async (c, user) => {
    const work = visibleWork(c, store, user);
    if (work instanceof Response) return work;
    const body = await jsonBody(c);
    const status = body.status ?? 'wanted';
    if (!(ENTRY_STATUSES as readonly unknown[]).includes(status)) return badRequest(c);
    let list: WorkListRow | undefined;
    if (body.list_id !== undefined && body.list_id !== null) {
      list = store.get<WorkListRow>(WORK_LISTS, Number(body.list_id));
      if (!list || Number(list.user_id) !== user.id) return notFound(c);
    } else {
      const lists = listsOf(store, user.id);
      // When no list is flagged as default, the one with the lowest id is used and no new list is
      // made.
      list = lists.find((row) => row.is_default === true) ?? lists[0];
      list ??= store.put<WorkListRow>(WORK_LISTS, {
        id: store.nextId(WORK_LISTS), user_id: user.id, name: '默认清单', description: '', is_public: false, is_default: true, entries: [], created_at: nowIso(),
      });
    }
    // Adding a work twice to one list changes nothing: the existing entry keeps its status even if
    // another was sent, and the count stays. The same work in two lists of one user raises
    // `list_count` by 2.
    if (!entriesOf(list).some((entry) => Number(entry.work_id) === work.id)) {
      list.entries = [
        ...entriesOf(list),
        { id: nextEntryId(store), list_id: list.id, work_id: work.id, status: status as string, priority: 0, quantity: 1, note: '', created_at: nowIso() },
      ];
      adjustListCount(work, 1);
    }
    return ok(c, { list: listView(store, list, user) });
  }));

  api.put('/rpdb/lists/:listId{[0-9]+}/works/:workId{[0-9]+}', withUser(store, async (c, user) => {
    const list = ownList(c, store, user, 'listId');
    if (list instanceof Response) return list;
    const workId = idParam(c, 'workId');
    const entry = entriesOf(list).find((row) => Number(row.work_id) === workId);
    if (!entry) return notFound(c);
    const changes = entryChanges(await jsonBody(c));
    if (typeof changes === 'string') return badRequest(c, changes);
    // Merges the checked fields into the stored entry itself; the ids, the work and fields not
    // sent stay as they are.
    Object.assign(entry, changes);
    return ok(c, { entry: { ...entry } });
  }));

  api.delete('/rpdb/lists/:listId{[0-9]+}/works/:workId{[0-9]+}', withUser(store, (c, user) => {
    const list = ownList(c, store, user, 'listId');
    if (list instanceof Response) return list;
    const workId = idParam(c, 'workId');
    const before = entriesOf(list);
    list.entries = before.filter((row) => Number(row.work_id) !== workId);
    // `filter` drops nothing when the work is not in the list, so equal lengths mean 404. This
    // must come before the counter is lowered, or a repeated request would lower it again.
    if (list.entries.length === before.length) return notFound(c);
    adjustListCount(store.get<WorkRow>(WORKS, workId), -1);
    return ok(c, null);
  }));

  api.get('/rpdb/lists/:id{[0-9]+}/export', withUser(store, (c, user) => {
    const list = ownList(c, store, user);
    if (list instanceof Response) return list;
    const format = c.req.query('format') ?? '';
    if (!(EXPORT_FORMATS as readonly string[]).includes(format)) return badRequest(c);
    // One view feeds both the export text and the `list` in the reply, so the two cover the same
    // entries.
    const view = listView(store, list, user);
    const { content, missing } = buildExport(view, format as (typeof EXPORT_FORMATS)[number]);
    return ok(c, { format, content, list: view, missing_coordinates: missing });
  }));

};

export default register;
