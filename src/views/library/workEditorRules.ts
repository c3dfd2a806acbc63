/**
 * The work editor's model as pure functions: the form and its defaults, the type-specific extras, reading
 * a form from a draft payload or a published work, the normalisation per work type, the `/way` import,
 * the draft payload, the completeness checklist and the MIDI file checks. Nothing here touches the DOM,
 * the router or the server.
 */
// Loaded records are read with the reply readers: numbers as text, numeric text as numbers, else empty.
import { isRecord as isObject, num as asNumber, text as asText } from '@/utils/read';
import type { RPDBDraftPayload, RPDBWork } from '@/api/types/rpdb';
import { isEmptyBody } from '@/components/editor/editorRules';
import { transmogSlotTable } from '@/api/rpdbWork';

// ---- fixed texts ---------------------------------------------------------------------------------------

export const TEXTS = {
  restored: '已恢复本地未保存内容',
  loadFailed: '编辑器加载失败',
  saved: '草稿已保存',
  saveFailed: '草稿保存失败',
  titleRequired: '请先填写作品标题',
  midiRequired: '请先上传 Musician MIDI 文件',
  revisionSubmitted: '修改已提交审核',
  published: '作品已提交发布',
  publishFailed: '发布失败',
  publishTimedOut: '发布超时，请检查网络后重试',
  workDeleted: '作品已删除',
  draftDeleted: '草稿已删除',
  deleteFailed: '删除失败',
  noWayLines: '没有识别到有效的 /way 坐标',
  wayImported: (n: number) => `已导入 ${n} 个路线点`,
  // `n` is the step's number in the whole list, not its place among the imported points.
  wayPointTitle: (n: number) => `路线点 ${n}`,
  coverUploaded: '封面已上传',
  coverFailed: '封面上传失败',
  mediaAdded: (n: number) => `已添加 ${n} 张展示图`,
  mediaFailed: '展示图上传失败',
  midiType: '仅支持 .mid、.midi 或 .kar 文件',
  midiSize: 'MIDI 文件不能超过 10MB',
  midiUploaded: 'Musician MIDI 文件已上传',
  midiFailed: 'MIDI 文件上传失败',
  codeCopied: 'Musician 音乐代码已复制',
  codeCopyFailed: '复制失败，请手动选择代码复制',
  storageFull: '本地草稿未能保存：设备存储空间不足',
} as const;

/** The outside page that converts a MIDI file into a Musician import code; a setting of the build. */
export const MUSICIAN_CONVERTER_URL: string =
  (import.meta.env.VITE_MUSICIAN_CONVERTER_URL as string | undefined) || 'https://musician.example/convert';

// ---- the form ------------------------------------------------------------------------------------------

export type EditorStep = 'basic' | 'content' | 'structure' | 'publish';
export type WorkSaveState = 'idle' | 'saving' | 'saved' | 'error';
export type DeleteKind = 'work' | 'draft';

/**
 * One thing a work refers to, such as an item or a piece of furniture. `buildDraftPayload` sends
 * it only when its name or `external_id` holds more than blanks, so an untouched default row never
 * reaches the server.
 */
export interface EditorReference {
  external_type: string;
  external_id: string;
  name: string;
  icon: string;
  description: string;
  acquisition_method: string;
  source: string;
  url: string;
  is_primary: boolean;
  /**
   * Sent as it stands: leaving out blank references does not close the gaps, unlike with media and
   * guide steps.
   */
  sort_order: number;
  /**
   * Lets fields of a loaded record that the editor does not know stay on the entry and go back
   * with the next save.
   */
  [field: string]: unknown;
}

export interface EditorMedia {
  type: string;
  url: string;
  caption: string;
  sort_order: number;
  [field: string]: unknown;
}

/**
 * Has no open index signature, unlike references, media and steps: `readSlot` copies fixed fields
 * only, so a server id does not come back with a slot.
 */
export interface EditorSlot {
  slot: string;
  /**
   * `unused` keeps the slot on the form but out of the draft payload; any other value sends it.
   */
  role: string;
  name: string;
  description: string;
  source: string;
  wowhead_url: string;
  variant: string;
  note: string;
  sort_order: number;
}

export interface EditorGuideStep {
  sort_order: number;
  title: string;
  body: string;
  zone: string;
  map_id: string;
  prerequisite: string;
  /**
   * `null` means that no coordinate was given; 0 is a real position, so test for `null` and not
   * for a falsy value.
   */
  x: number | null;
  y: number | null;
  label: string;
  [field: string]: unknown;
}

export interface WorkForm {
  type: string;
  title: string;
  summary: string;
  content: string;
  content_type: 'html';
  cover_image: string;
  rp_use_cases: string;
  effect_description: string;
  restrictions: Record<string, unknown>;
  /**
   * Empty while editing, because the values live in `WorkEditorExtras`; `buildDraftPayload` writes
   * this field anew, so anything put here on the form is lost.
   */
  extra: Record<string, unknown>;
  availability_status: string;
  bind_type: string;
  faction: string;
  armor_type: string;
  status: 'draft';
  /**
   * Follows `visibility` when the payload is built; a differing value on the form is not sent.
   */
  is_public: boolean;
  visibility: string;
  /**
   * The order matters: for a guild work the first id is also sent as `guild_id`.
   */
  guild_ids: number[];
  references: EditorReference[];
  media: EditorMedia[];
  transmog_slots: EditorSlot[];
  guide_steps: EditorGuideStep[];
  /** Fields of a loaded payload beyond these travel along. */
  [field: string]: unknown;
}

/**
 * The type-specific values of all work types in one flat record. Changing the type clears none of
 * them here; `buildDraftPayload` picks those that the current type sends.
 */
export interface WorkEditorExtras {
  share_code: string;
  visit_notes: string;
  copy_status: string;
  visit_status: string;
  space_type: string;
  midi_url: string;
  midi_name: string;
  midi_size: number;
  musician_code: string;
}

/** What a form is read from: the form, its extras and the chosen tags. */
export interface HydratedForm {
  form: WorkForm;
  extras: WorkEditorExtras;
  /**
   * Kept beside the form, since `hydrateWorkForm` takes `tag_ids` off it and `buildDraftPayload`
   * receives the ids as an argument.
   */
  tagIds: number[];
}

/**
 * The form fields that `hydrateWorkForm` turns into text. A text field left out of this list would
 * keep whatever type the payload gave it, because the payload is spread over the form first.
 */
export const WORK_TEXT_FIELDS = ['title', 'summary', 'content', 'cover_image', 'rp_use_cases', 'effect_description', 'availability_status', 'bind_type', 'faction', 'armor_type', 'visibility', 'type'] as const;

export const TITLE_MAX = 160;
export const SUMMARY_MAX = 500;
export const MUSICIAN_CODE_MAX = 2_097_152;

export function newReference(kind: string, sortOrder: number, primary: boolean): EditorReference {
  return {
    external_type: kind, external_id: '', name: '', icon: '', description: '', acquisition_method: '', source: '', url: '',
    is_primary: primary, sort_order: sortOrder,
  };
}

/**
 * Builds new lists and objects on each call, because the editor changes the form in place; a
 * shared constant would carry one work's references and media into the next.
 */
export function defaultWorkForm(): WorkForm {
  return {
    type: 'item_showcase', title: '', summary: '', content: '', content_type: 'html', cover_image: '', rp_use_cases: '',
    effect_description: '', restrictions: {}, extra: {}, availability_status: 'available', bind_type: 'no', faction: 'neutral',
    armor_type: '', status: 'draft', is_public: true, visibility: 'public', guild_ids: [],
    references: [newReference('item', 1, true)], media: [], transmog_slots: [], guide_steps: [],
  };
}

export function defaultExtras(): WorkEditorExtras {
  return {
    share_code: '', visit_notes: '', copy_status: 'copyable', visit_status: 'friend_only', space_type: 'indoor_outdoor',
    midi_url: '', midi_name: '', midi_size: 0, musician_code: '',
  };
}

/**
 * Stricter than the other number readers: numeric text, NaN and infinity all give `null`, so an
 * unreadable coordinate stays "not set" and does not turn into 0.
 */
function asCoordinate(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function asIds(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  // NaN as the fallback makes an unreadable id fail the whole-number test, where a fallback of 0
  // would look like a value. Order and duplicates are kept.
  return value.map((id) => asNumber(id, NaN)).filter((id) => Number.isInteger(id) && id > 0);
}

/** An object as it is, the JSON text of an object parsed, anything else the empty object. */
export function parseObjectField(value: unknown): Record<string, unknown> {
  // Returned as the same object, not a copy: changing the result changes the record it came from.
  if (isObject(value)) return value;
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      if (isObject(parsed)) return parsed;
    } catch {
      // Not JSON: no object.
    }
  }
  return {};
}

/** A JSON-safe deep copy (the form lives in reactive proxies, which structuredClone refuses). */
export function plainCopy<T>(value: T): T {
  // Goes through JSON, so keys holding `undefined` disappear and NaN becomes `null`. A bare
  // `undefined` makes `JSON.parse` throw, which is why `workToDraftPayload` gives an empty list
  // for a missing one.
  return JSON.parse(JSON.stringify(value)) as T;
}

function records(value: unknown): Record<string, unknown>[] {
  // Filtering comes before the readers' `map`, so their index counts only real rows: in `[null,
  // {…}]` the object has index 0 and, without a `sort_order` of its own, gets 1.
  return Array.isArray(value) ? value.filter(isObject).map((row) => plainCopy(row)) : [];
}

function readReference(row: Record<string, unknown>, index: number): EditorReference {
  // The order of the spreads decides: the row brings in unknown fields, `newReference` then resets
  // the known ones, and the text readers fill those in. With the row last, raw values of the wrong
  // type would win.
  return {
    ...row,
    ...newReference(asText(row.external_type) || 'item', asNumber(row.sort_order, index + 1), row.is_primary === true),
    external_id: asText(row.external_id), name: asText(row.name), icon: asText(row.icon), description: asText(row.description),
    acquisition_method: asText(row.acquisition_method), source: asText(row.source), url: asText(row.url),
  };
}

function readMedia(row: Record<string, unknown>, index: number): EditorMedia {
  return { ...row, type: asText(row.type) || 'image', url: asText(row.url), caption: asText(row.caption), sort_order: asNumber(row.sort_order, index + 1) };
}

function readStep(row: Record<string, unknown>, index: number): EditorGuideStep {
  return {
    ...row,
    sort_order: asNumber(row.sort_order, index + 1), title: asText(row.title), body: asText(row.body), zone: asText(row.zone),
    map_id: asText(row.map_id), prerequisite: asText(row.prerequisite), x: asCoordinate(row.x), y: asCoordinate(row.y), label: asText(row.label),
  };
}

/**
 * Leaves `sort_order` out, since `rebuildTransmogSlots` numbers by the table. A missing role is
 * read as empty text and becomes `unused` there.
 */
function readSlot(row: Record<string, unknown>): Partial<EditorSlot> {
  return {
    slot: asText(row.slot), role: asText(row.role), name: asText(row.name), description: asText(row.description), source: asText(row.source),
    wowhead_url: asText(row.wowhead_url), variant: asText(row.variant), note: asText(row.note),
  };
}

/** The thirteen slots of the table in order, keeping what the known slots held; other slots are dropped. */
export function rebuildTransmogSlots(slots: readonly Partial<EditorSlot>[]): EditorSlot[] {
  return transmogSlotTable.map(({ slot }, index) => {
    // The first entry wins when a slot occurs twice; later ones are dropped.
    const known = slots.find((entry) => entry.slot === slot);
    // The role uses `||` so that empty text also becomes `unused`; the other fields use `??`, as
    // empty text is a valid value for them.
    return {
      slot, sort_order: index + 1, role: known?.role || 'unused', name: known?.name ?? '', description: known?.description ?? '',
      source: known?.source ?? '', wowhead_url: known?.wowhead_url ?? '', variant: known?.variant ?? '', note: known?.note ?? '',
    };
  });
}

/** The kind of a new reference for a work type. */
export function defaultReferenceKind(type: string): string {
  if (type === 'home_showcase') return 'furniture';
  if (type === 'transmog') return 'transmog';
  return 'item';
}

/** Empties and adds what the work type does not use or needs; other values stay on the form. */
export function normalizeFormForType(form: WorkForm): void {
  // Returns before the last step, which would otherwise give the emptied work a default reference
  // again.
  if (form.type === 'musician_midi') {
    form.references = [];
    form.guide_steps = [];
    form.transmog_slots = [];
    return;
  }
  // Gives the same result when run again. An item work keeps its slots on the form, so changing
  // from transmog to item and back restores them, while passing through housing or Musician clears
  // them.
  if (form.type === 'transmog') form.transmog_slots = rebuildTransmogSlots(form.transmog_slots);
  if (form.type === 'home_showcase') {
    form.guide_steps = [];
    form.transmog_slots = [];
  }
  // Only an empty list is filled. References that exist keep their kind when the type changes, so
  // an `item` reference can remain on a housing work.
  if (form.references.length === 0) form.references = [newReference(defaultReferenceKind(form.type), 1, true)];
}

/** The form, extras and tags of a payload: the defaults overlaid with what it holds, then normalised. */
export function hydrateWorkForm(payload: unknown): HydratedForm {
  // The deep copy keeps edits of the form from reaching the payload, such as that of a stored
  // local copy. Anything but an object counts as empty and yields the default form.
  const source = isObject(payload) ? plainCopy(payload) : {};
  const form = { ...defaultWorkForm(), ...source } as WorkForm;
  // Tells a field that is present but empty from one that is missing: `{ faction: '' }` stays
  // empty, while `{}` gives `neutral`. A plain fallback to the default would undo a choice the
  // user had cleared.
  for (const key of WORK_TEXT_FIELDS) form[key] = asText(source[key]) || (key in source ? '' : defaultWorkForm()[key]);
  // Type and visibility may not stay empty as the loop allows, because the normalisation and the
  // payload choose their branches by them.
  if (!form.type) form.type = 'item_showcase';
  if (!form.visibility) form.visibility = 'public';
  form.content_type = 'html';
  form.status = 'draft';
  form.restrictions = parseObjectField(source.restrictions);
  // Needs the visibility settled above. Without a stored flag, `private` gives false, and a
  // payload with neither field gives true through the default `public`.
  form.is_public = typeof source.is_public === 'boolean' ? source.is_public : form.visibility === 'public';
  form.references = 'references' in source ? records(source.references).map(readReference) : defaultWorkForm().references;
  form.media = records(source.media).map(readMedia);
  // The cast hides that these entries have no `sort_order` yet; for a transmog work
  // `normalizeFormForType` adds it below.
  form.transmog_slots = records(source.transmog_slots).map(readSlot) as EditorSlot[];
  form.guide_steps = records(source.guide_steps).map(readStep);
  form.guild_ids = asIds(source.guild_ids);
  const tagIds = asIds(source.tag_ids);
  // The spread brought `tag_ids` onto the form; left there, it would be a second, ageing list
  // beside `tagIds`.
  delete form.tag_ids;

  const extra = parseObjectField(source.extra);
  const defaults = defaultExtras();
  const extras = { ...defaults };
  for (const key of ['share_code', 'visit_notes', 'copy_status', 'visit_status', 'space_type', 'midi_url', 'midi_name', 'musician_code'] as const) {
    const value = extra[key];
    // Missing, empty and 0 all mean "not set" and take the default, so a `copy_status` of ''
    // becomes `copyable`. A value that `asText` reads as empty still falls back to its plain
    // string form.
    extras[key] = value === undefined || value === null || value === '' || value === 0 ? defaults[key] : asText(value) || String(value);
  }
  extras.midi_size = asNumber(extra.midi_size, 0);
  // From here on `extras` is the one place for these values. Only the keys read above survive a
  // load and save; others in the stored `extra` are not carried on.
  form.extra = {};

  // Comes last because it needs the final type and the lists already read: it rebuilds the slots
  // from them and adds a reference only when none was found.
  normalizeFormForType(form);
  return { form, extras, tagIds };
}

/** The draft form of a published work that has no draft yet. */
export function workToDraftPayload(work: RPDBWork): RPDBDraftPayload {
  // Lists its fields one by one, so the work's own id and other server fields do not enter the
  // draft. A new form field must be added here too, or editing a published work starts from its
  // default.
  const payload: RPDBDraftPayload = {
    type: work.type, title: work.title, summary: work.summary, content: work.content, cover_image: work.cover_image,
    rp_use_cases: work.rp_use_cases, effect_description: work.effect_description, availability_status: work.availability_status,
    bind_type: work.bind_type, faction: work.faction, armor_type: work.armor_type, is_public: work.is_public, visibility: work.visibility,
    content_type: 'html', status: 'draft',
    restrictions: parseObjectField(work.restrictions), extra: parseObjectField(work.extra),
    guild_ids: [...(work.guild_ids ?? [])], references: plainCopy(work.references ?? []), media: plainCopy(work.media ?? []),
    transmog_slots: plainCopy(work.transmog_slots ?? []), guide_steps: plainCopy(work.guide_steps ?? []),
    tag_ids: (work.tags ?? []).map((tag) => tag.id),
  };
  // The key is set only when the work has one, so that the payload does not carry an `undefined`
  // guild.
  if (work.guild_id !== undefined) payload.guild_id = work.guild_id;
  return payload;
}

const trimmedText = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** What a server draft and the local copy store. */
export function buildDraftPayload(form: WorkForm, extras: WorkEditorExtras, tagIds: readonly number[]): RPDBDraftPayload {
  // Works on a copy, so trimming, filtering and renumbering below leave the form on screen as the
  // user typed it. Fields unknown to the editor come along with the copy.
  const payload: WorkForm & { guild_id?: number; tag_ids?: number[] } = plainCopy(form);
  payload.title = trimmedText(form.title);
  for (const key of ['summary', 'content', 'rp_use_cases', 'effect_description'] as const) {
    if (typeof form[key] === 'string') payload[key] = form[key].trim();
  }
  // Built anew from the extras and chosen by the type. Values of the other types stay in the
  // editor but are not stored, so they are back at their defaults after the draft is loaded again.
  payload.extra = form.type === 'musician_midi'
    ? { midi_url: extras.midi_url, midi_name: extras.midi_name, midi_size: extras.midi_size, musician_code: stripWhiteSpace(extras.musician_code) }
    : {
        share_code: trimmedText(extras.share_code), visit_notes: trimmedText(extras.visit_notes), copy_status: extras.copy_status,
        visit_status: extras.visit_status, space_type: extras.space_type,
      };
  payload.status = 'draft';
  payload.content_type = 'html';
  payload.is_public = form.visibility === 'public';
  const guild = form.visibility === 'guild';
  payload.guild_ids = guild ? [...form.guild_ids] : [];
  // Guild ids `[5, 3]` send 5 as `guild_id`. In the other cases the key is removed, because the
  // form may still carry the one it was loaded with.
  if (guild && form.guild_ids.length > 0) payload.guild_id = form.guild_ids[0];
  else delete payload.guild_id;
  payload.references = payload.references.filter((ref) => trimmedText(ref.name) || trimmedText(ref.external_id));
  // Filtering before numbering leaves no gaps: with a blank first entry, the second becomes 1 and
  // the third 2.
  payload.media = payload.media.filter((entry) => trimmedText(entry.url)).map((entry, index) => ({ ...entry, sort_order: index + 1 }));
  payload.transmog_slots = form.type === 'transmog' ? payload.transmog_slots.filter((slot) => slot.role !== 'unused') : [];
  payload.guide_steps = form.type === 'home_showcase' || form.type === 'musician_midi'
    ? []
    : payload.guide_steps.map((step, index) => ({ ...step, sort_order: index + 1 }));
  payload.tag_ids = [...tagIds];
  return payload;
}

export function stripWhiteSpace(value: string): string {
  // Takes out line breaks and tabs inside the code as well as blanks, so a code pasted over
  // several lines becomes one unbroken text.
  return value.replace(/\s+/g, '');
}

/** Whether the type may be chosen: in editing mode only the current one. */
export function maySelectType(form: WorkForm, type: string, editing: boolean): boolean {
  return !editing || type === form.type;
}

/** Adds the id when absent, removes it when present; the order of choosing is kept. */
export function toggleId(ids: readonly number[], id: number): number[] {
  // Returns a new list and leaves the given one alone. An id removed and added again goes to the
  // end: 5 toggled twice in `[5, 3]` gives `[3, 5]`, which matters where the first id counts, as
  // in `guild_ids`.
  return ids.includes(id) ? ids.filter((entry) => entry !== id) : [...ids, id];
}

export function toggledRole(role: string): string {
  // Any role but `unused` switches off, `optional` included; switching on again gives `required`,
  // so the earlier role is not remembered.
  return role === 'unused' ? 'required' : 'unused';
}

// ---- the /way import -----------------------------------------------------------------------------------

const WAY_LINE = /^\/way\s+(?:(\d+)\s+)?(\d+(?:\.\d+)?)\s+(\d+(?:\.\d+)?)\s*(.*)$/i;

export interface WayPoint {
  map_id: string;
  x: number;
  y: number;
  rest: string;
}

/** The waypoints of pasted lines, one a line; lines that are not a waypoint are skipped. */
export function parseWayLines(text: string): WayPoint[] {
  const points: WayPoint[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    // The map number is tried first and given up when too few numbers follow: `/way 1 2` reads as
    // x 1 and y 2, `/way 12 50 50` as map 12. The pattern has no global flag, so nothing carries
    // over from one line to the next.
    const match = WAY_LINE.exec(line);
    if (!match) continue;
    // The map group is undefined when the line has no map number, hence the fallback; the last
    // group always matches, at least as empty text, so it can be trimmed directly.
    points.push({ map_id: match[1] ?? '', x: Number(match[2]), y: Number(match[3]), rest: match[4].trim() });
  }
  return points;
}

/** The guide steps of imported waypoints, numbered after the `existing` steps. */
export function wayPointSteps(points: readonly WayPoint[], existing: number): EditorGuideStep[] {
  return points.map((point, index) => {
    // `existing` is the count of steps already on the form: with 2 there, the first point becomes
    // step 3.
    const order = existing + index + 1;
    return {
      sort_order: order, title: point.rest || TEXTS.wayPointTitle(order), body: '', map_id: point.map_id, x: point.x, y: point.y,
      label: point.rest, zone: '', prerequisite: '',
    };
  });
}

export function newGuideStep(sortOrder: number): EditorGuideStep {
  return { sort_order: sortOrder, title: '', body: '', zone: '', map_id: '', prerequisite: '', x: null, y: null, label: '' };
}

export function newMedia(sortOrder: number, type = 'image', url = ''): EditorMedia {
  return { type, url, caption: '', sort_order: sortOrder };
}

/** The type of a media entry made from an uploaded file. */
export function mediaTypeOfFile(file: { type?: string }): 'gif' | 'image' {
  // Goes by the type the file reports, not by its name or content; a file without a type counts as
  // an image.
  return file.type === 'image/gif' ? 'gif' : 'image';
}

// ---- completeness --------------------------------------------------------------------------------------

export interface CompletenessEntry {
  label: string;
  done: boolean;
}

export function workCompleteness(form: WorkForm, extras: WorkEditorExtras): { entries: CompletenessEntry[]; score: number } {
  let last: CompletenessEntry;
  // The fifth entry depends on the work type, so the list keeps its length and each entry stays
  // worth 20 points.
  if (form.type === 'home_showcase') last = { label: '家宅资料', done: !!extras.visit_notes || !!extras.share_code };
  else if (form.type === 'musician_midi') last = { label: '音乐代码或 MIDI', done: !!extras.musician_code.trim() || !!extras.midi_url };
  else last = { label: '获取攻略', done: form.guide_steps.length > 0 };
  const entries = [
    { label: '作品标题', done: !!form.title.trim() },
    { label: '作品摘要', done: !!form.summary.trim() },
    { label: '封面或展示媒体', done: !!form.cover_image || form.media.length > 0 },
    { label: '作品正文', done: !isEmptyBody(form.content) },
    last,
  ];
  // Four of five done gives 80. The rounding only matters should the number of entries stop
  // dividing 100 evenly.
  return { entries, score: Math.round((entries.filter((entry) => entry.done).length / entries.length) * 100) };
}

// ---- MIDI ----------------------------------------------------------------------------------------------

export const MIDI_MAX_BYTES = 10 * 1024 * 1024;
/**
 * In the form of a file input's `accept` value, which guides the file picker but does not bind it;
 * `midiFileProblem` therefore checks the name again.
 */
export const MIDI_ACCEPT = '.mid,.midi,.kar,audio/midi,audio/x-midi';

/** Why a file cannot be uploaded as the MIDI file, or empty when it can. */
export function midiFileProblem(file: { name: string; size: number }): string {
  // The ending is tested before the size, so a large file of another kind is refused for its type.
  if (!/\.(mid|midi|kar)$/i.test(file.name)) return TEXTS.midiType;
  if (file.size > MIDI_MAX_BYTES) return TEXTS.midiSize;
  return '';
}

export function formatMidiSize(size: number): string {
  // Also catches NaN, so an unknown size shows nothing instead of "NaN KB".
  if (!size || size <= 0) return '';
  if (size < 1024 * 1024) return `${(size / 1024).toFixed(1)} KB`;
  return `${(size / (1024 * 1024)).toFixed(1)} MB`;
}

/** The time of day of a save, as 14:05. */
export function saveTimeText(date: Date): string {
  // Uses the device's time zone and a 24-hour clock; the padding turns 9:05 into 09:05.
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}
