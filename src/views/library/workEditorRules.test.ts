/*
 * Checks the pure functions of the editor rules by value, with no server, router or rendered
 * component. The cases follow a form's life: a payload is read into form, extras and tag ids, the
 * filled form becomes a draft payload, pasted `/way` lines become guide steps, and the checklist
 * and MIDI checks read the result. Each case builds its own form and extras, so none depends on
 * another or on the order they run in. Fixed Chinese texts are compared literally, so a change of
 * wording in `TEXTS` can fail a case here.
 */
import { describe, expect, it } from 'vitest';
import type { RPDBWork } from '@/api/types/rpdb';
import {
  buildDraftPayload,
  defaultExtras,
  defaultWorkForm,
  formatMidiSize,
  hydrateWorkForm,
  midiFileProblem,
  newGuideStep,
  newMedia,
  newReference,
  normalizeFormForType,
  parseObjectField,
  parseWayLines,
  wayPointSteps,
  workCompleteness,
  workToDraftPayload,
} from './workEditorRules';

const kinds = (refs: { external_type: string }[]) => refs.map((ref) => ref.external_type);

// `hydrateWorkForm` treats a missing references field and an empty list differently: the first
// takes the default form's item reference, the second gets one of the kind that suits the work
// type. Musician ends with none in both cases, because normalising empties the list.
describe('reading a form', () => {
  it.each([
    ['no references field: the default item reference', 'transmog', undefined, ['item']],
    ['no references field, Musician: none', 'musician_midi', undefined, []],
    ['an empty list, transmog: one transmog reference', 'transmog', [], ['transmog']],
    ['an empty list, housing: one furniture reference', 'home_showcase', [], ['furniture']],
    ['an empty list, item: one item reference', 'item_showcase', [], ['item']],
    ['an empty list, Musician: none', 'musician_midi', [], []],
  ])('%s', (_case, type, references, expected) => {
    const payload: Record<string, unknown> = { type };
    // An empty list is truthy, so it is set on the payload; only `undefined` leaves the key out.
    // That keeps the "no field" rows apart from the "empty list" rows.
    if (references) payload.references = references;
    expect(kinds(hydrateWorkForm(payload).form.references)).toEqual(expected);
  });

  // The input is out of order on purpose: `legs` comes before `head`, yet `head` lands at index 0
  // and `legs` at index 9 with `sort_order` 10, since the position comes from the slot table and
  // not from the payload.
  it('keeps the known transmog slots in table order and drops unknown ones and server ids', () => {
    const { form } = hydrateWorkForm({
      type: 'transmog',
      transmog_slots: [
        { id: 9, slot: 'legs', role: 'optional', name: '护腿' },
        { id: 10, slot: 'ranged', role: 'required', name: '弓' },
        { slot: 'head', name: '头盔' },
      ],
    });
    expect(form.transmog_slots).toHaveLength(13);
    expect(form.transmog_slots[0]).toMatchObject({ slot: 'head', sort_order: 1, role: 'unused', name: '头盔' });
    // `toEqual` refuses additional keys, so this also proves that the server's `id: 9` is gone;
    // `toMatchObject` would let it pass.
    expect(form.transmog_slots[9]).toEqual({ slot: 'legs', sort_order: 10, role: 'optional', name: '护腿', description: '', source: '', wowhead_url: '', variant: '', note: '' });
    expect(form.transmog_slots.some((slot) => slot.slot === 'ranged')).toBe(false);
  });

  it('reads the extras from an object or JSON text; missing, empty and 0 give the defaults', () => {
    // The JSON text mixes the awkward cases: a size written as text becomes the number 2048, while
    // a `share_code` of 0 and an empty `copy_status` fall back to their defaults instead of
    // reading "0" and "".
    const fromText = hydrateWorkForm({ type: 'musician_midi', extra: '{"midi_url":"/m.mid","midi_size":"2048","share_code":0,"copy_status":""}' }).extras;
    expect(fromText).toEqual({ ...defaultExtras(), midi_url: '/m.mid', midi_size: 2048 });
    expect(hydrateWorkForm({ extra: { space_type: 'indoor', midi_size: 'x' } }).extras).toEqual({ ...defaultExtras(), space_type: 'indoor' });
    expect(hydrateWorkForm({ extra: '[1]' }).extras).toEqual(defaultExtras());
  });

  it('survives a payload of the wrong shape and keeps fields it does not know', () => {
    // Each field breaks differently: a number as title turns into text, a text as media gives an
    // empty list, `null` among the references is skipped, and of the tag ids only the positive
    // whole number stays. The `x` of "5" becomes `null` because coordinates must already be
    // numbers.
    const { form, tagIds } = hydrateWorkForm({ title: 7, media: 'x', references: [null, { name: 3 }], guide_steps: [{ x: '5', y: 2 }], tag_ids: [4, 'a', -1], guild_id: 3, custom: 'kept' });
    expect(form).toMatchObject({ title: '7', media: [], custom: 'kept', guild_id: 3, type: 'item_showcase' });
    expect(form.references).toHaveLength(1);
    expect(form.references[0]).toMatchObject({ name: '3', external_type: 'item' });
    expect(form.guide_steps[0]).toMatchObject({ x: null, y: 2 });
    expect(tagIds).toEqual([4]);
    expect(hydrateWorkForm(null).form).toEqual(defaultWorkForm());
  });

  it('parses object fields', () => {
    expect(parseObjectField({ a: 1 })).toEqual({ a: 1 });
    expect(parseObjectField('{"a":1}')).toEqual({ a: 1 });
    for (const value of ['[1]', 'oops', null, 5, [1]]) expect(parseObjectField(value)).toEqual({});
  });

  it('turns a published work into a draft form', () => {
    // The cast lets the work hold only what `workToDraftPayload` reads. `restrictions` and `extra`
    // are given as JSON text here to show that they come out as objects.
    const work = {
      id: 4, type: 'home_showcase', title: 'T', summary: 'S', content: '<p>c</p>', cover_image: '/c.png', rp_use_cases: '', effect_description: '',
      availability_status: 'closed', bind_type: 'no', faction: 'horde', armor_type: '', is_public: false, visibility: 'guild', guild_id: 5, guild_ids: [5],
      restrictions: '{"level":10}', extra: '{"share_code":"H"}', references: [], media: [], transmog_slots: [], guide_steps: [], tags: [{ id: 401, name: '暗夜风格' }],
    } as unknown as RPDBWork;
    expect(workToDraftPayload(work)).toMatchObject({
      type: 'home_showcase', content_type: 'html', status: 'draft', restrictions: { level: 10 }, extra: { share_code: 'H' }, guild_id: 5, guild_ids: [5], tag_ids: [401],
    });
  });
});

describe('the draft payload', () => {
  // References and media are numbered differently: the two references kept stay at 2 and 5, while
  // the media and steps that remain are counted again from 1. The item reference has neither a
  // name nor an id, so it is left out although it is the primary one.
  it('keeps only filled media and references, numbers media and steps from 1, sends used slots only', () => {
    const form = defaultWorkForm();
    form.type = 'transmog';
    normalizeFormForType(form);
    form.title = '  套装  ';
    form.summary = ' 摘要 ';
    form.media = [newMedia(1, 'image', ' '), newMedia(2, 'gif', '/a.gif'), newMedia(3, 'image', '/b.png')];
    form.references = [newReference('item', 1, true), { ...newReference('toy', 2, false), external_id: '88' }, { ...newReference('item', 5, false), name: ' 披风 ' }];
    form.guide_steps = [{ ...newGuideStep(4), title: 'a' }, { ...newGuideStep(9), title: 'b' }];
    // Normalising has just filled in all the table's slots as unused; index 2 is `back`, so giving
    // it a role makes it the single slot sent.
    form.transmog_slots[2].role = 'required';
    const payload = buildDraftPayload(form, defaultExtras(), [402]);
    expect(payload).toMatchObject({ title: '套装', summary: '摘要', status: 'draft', content_type: 'html', tag_ids: [402] });
    expect(payload.media?.map((m) => [m.url, m.sort_order])).toEqual([['/a.gif', 1], ['/b.png', 2]]);
    expect(payload.references?.map((r) => r.sort_order)).toEqual([2, 5]);
    expect(payload.guide_steps?.map((s) => [s.title, s.sort_order])).toEqual([['a', 1], ['b', 2]]);
    expect(payload.transmog_slots?.map((s) => s.slot)).toEqual(['back']);
  });

  it.each([
    ['item_showcase', 1, 0],
    ['home_showcase', 0, 0],
    ['musician_midi', 0, 0],
  ])('a %s work sends %i guide steps and %i slots', (type, steps, slots) => {
    // The type is set without normalising the form, so a step and a required slot are present for
    // types that do not use them. The counts therefore prove that `buildDraftPayload` leaves them
    // out by itself.
    const form = defaultWorkForm();
    form.type = type;
    form.guide_steps = [newGuideStep(1)];
    form.transmog_slots = [{ slot: 'head', role: 'required', name: '', description: '', source: '', wowhead_url: '', variant: '', note: '', sort_order: 1 }];
    const payload = buildDraftPayload(form, defaultExtras(), []);
    expect([payload.guide_steps?.length, payload.transmog_slots?.length]).toEqual([steps, slots]);
  });

  // Both halves use the same extras. The exact comparison shows that the Musician fields are
  // absent from an item work's `extra`, and the share and visit fields from a Musician work's.
  it('writes the extras of the type; a Musician code loses every white space', () => {
    const extras = { ...defaultExtras(), share_code: ' CODE ', musician_code: 'TVVT\nOA 1\t2', midi_url: '/m.mid', midi_size: 5 };
    const form = defaultWorkForm();
    expect(buildDraftPayload(form, extras, []).extra).toEqual({ share_code: 'CODE', visit_notes: '', copy_status: 'copyable', visit_status: 'friend_only', space_type: 'indoor_outdoor' });
    form.type = 'musician_midi';
    expect(buildDraftPayload(form, extras, []).extra).toEqual({ midi_url: '/m.mid', midi_name: '', midi_size: 5, musician_code: 'TVVTOA12' });
  });

  it.each([
    ['public', [3, 5], { is_public: true, guild_ids: [] }, false],
    ['private', [3, 5], { is_public: false, guild_ids: [] }, false],
    ['guild', [5, 3], { is_public: false, guild_ids: [5, 3], guild_id: 5 }, true],
  ])('visibility %s', (visibility, ids, expected, hasGuild) => {
    // The `guild_id` of 9 stands for a value left from an earlier load: it must vanish for public
    // and private works and be replaced by 5, the first chosen guild, for a guild work.
    const form = { ...defaultWorkForm(), visibility, guild_ids: ids, guild_id: 9 };
    const payload = buildDraftPayload(form, defaultExtras(), []);
    expect(payload).toMatchObject(expected);
    // `toMatchObject` does not notice a key it was not given, so whether `guild_id` is present
    // needs its own check.
    expect('guild_id' in payload).toBe(hasGuild);
  });
});

describe('the /way import', () => {
  // The rows mark the limits of the line pattern: the map number is optional, the command ignores
  // case, a sign or a number starting with a point makes the line no waypoint, and Windows line
  // ends and blank lines do no harm.
  it.each([
    ['/way 47 72.4 46.8 夜色镇入口', [{ map_id: '47', x: 72.4, y: 46.8, rest: '夜色镇入口' }]],
    ['/way 72.4 46.8', [{ map_id: '', x: 72.4, y: 46.8, rest: '' }]],
    ['  /WAY 12 50 50 Gate  ', [{ map_id: '12', x: 50, y: 50, rest: 'Gate' }]],
    ['/way -5 3', []],
    ['/way .5 3', []],
    ['hello\r\n\r\n/way 1 2\n/way x y', [{ map_id: '', x: 1, y: 2, rest: '' }]],
  ])('%j', (text, expected) => {
    expect(parseWayLines(text)).toEqual(expected);
  });

  // With two steps already there, the imported ones are numbered 3 and 4. The unnamed point gets a
  // generated title but keeps an empty label, so the two fields are not interchangeable.
  it('titles a step without a name by its number after the existing steps', () => {
    const steps = wayPointSteps(parseWayLines('/way 72.4 46.8\n/way 47 1 2 门'), 2);
    expect(steps.map((s) => [s.sort_order, s.title, s.label, s.map_id])).toEqual([[3, '路线点 3', '', ''], [4, '门', '门', '47']]);
  });
});

describe('completeness, MIDI checks and sizes', () => {
  // Three of five entries are done, hence 60. The Musician form adds a body for 80, where a code
  // of blanks counts as nothing; a MIDI address alone is enough for the fifth entry.
  it('scores a new work with title, summary and cover at 60', () => {
    const form = { ...defaultWorkForm(), title: 'T', summary: 'S', cover_image: '/c.png' };
    expect(workCompleteness(form, defaultExtras()).score).toBe(60);
    // The editor writes an empty body as an empty paragraph.
    expect(workCompleteness({ ...form, content: '<p></p>' }, defaultExtras()).score).toBe(60);
    const musician = { ...form, type: 'musician_midi', content: '<p>x</p>' };
    expect(workCompleteness(musician, { ...defaultExtras(), musician_code: '  ' }).score).toBe(80);
    expect(workCompleteness(musician, { ...defaultExtras(), midi_url: '/m' }).entries[4]).toEqual({ label: '音乐代码或 MIDI', done: true });
  });

  // The limit is inclusive: exactly 10 MB passes and one byte more is refused. The ending is
  // compared without regard to case.
  it.each([
    [{ name: 'a.mid', size: 10 * 1024 * 1024 }, ''],
    [{ name: 'a.mid', size: 10 * 1024 * 1024 + 1 }, 'MIDI 文件不能超过 10MB'],
    [{ name: 'SONG.MID', size: 1 }, ''],
    [{ name: 'a.kar', size: 1 }, ''],
    [{ name: 'a.mp3', size: 1 }, '仅支持 .mid、.midi 或 .kar 文件'],
  ])('MIDI %j: %s', (file, problem) => {
    expect(midiFileProblem(file)).toBe(problem);
  });

  // One byte below a megabyte still reads "1024.0 KB", because the unit is chosen from the byte
  // count before rounding. 3.25 lies exactly between two tenths, and `toFixed` takes the higher.
  it.each([
    [0, ''],
    [1536, '1.5 KB'],
    [1024 * 1024 - 1, '1024.0 KB'],
    [3.25 * 1024 * 1024, '3.3 MB'],
  ])('size %i reads %j', (size, shown) => {
    expect(formatMidiSize(size)).toBe(shown);
  });
});
