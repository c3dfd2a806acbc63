// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { CharacterCard } from '@/api/types/characterCard';
import { normalEditorHtml } from '@/components/editor/normalHtml';
import {
  buildCharacterCardPayload,
  characterCardToForm,
  emptyCharacterCardForm,
  formSnapshot,
  linkedColor,
  mergeSavedForm,
  newPortraitOf,
  normalizeAdditionalInfo,
  normalizeImpressionSlots,
  normalizePersonalityTraits,
  normalizeTraitColor,
  normalizeTraitValue,
  publishLabelKey,
  reviewNote,
  snapshotWithPortrait,
} from './cardEditorRules';

/**
 * Follows a card through the editor's rules: loosely typed card data is normalised into a form,
 * the form becomes a save body, and a reply is merged back into a form that may have changed
 * meanwhile. Later groups cover colour linking, review wording, portraits and the snapshot
 * comparison that decides whether anything is unsaved. The `card` helper spreads the given fields
 * last, so a test states just what matters to it and may override the default ids.
 */
const card = (fields: Partial<CharacterCard> = {}): CharacterCard => ({ id: 14, user_id: 1, ...fields });

describe('reading a card into the form', () => {
  it('places impressions by slot: the first entry of a slot wins, slots outside 1..5 are ignored', () => {
    // Three rows must drop out: the second one for slot 1 because that slot is already placed,
    // slot 6 by range, and the bare string because it is no object.
    const slots = normalizeImpressionSlots([
      { slot: 1, title: 'first', active: true },
      { slot: 1, title: 'second' },
      { slot: 2, title: 'third', active: 'true', image_updated_at: '2026-01-01' },
      { slot: 6, title: 'sixth' },
      'not a row',
    ]);
    // Slot 2 reads as inactive although its row says 'true': only the boolean `true` activates a
    // slot. Slots without a row are filled with empty ones, so index and slot number stay in step.
    expect(slots.map((slot) => [slot.slot, slot.title, slot.active])).toEqual([
      [1, 'first', true],
      [2, 'third', false],
      [3, '', false],
      [4, '', false],
      [5, '', false],
    ]);
    expect(slots[1]).toMatchObject({ image_updated_at: '2026-01-01', icon_image_updated_at: null });
    expect(normalizeImpressionSlots(null)).toHaveLength(5);
  });

  // Clamping to 0..20 comes before rounding, and halves go up: 25 becomes 20, 12.5 becomes 13.
  // `null` counts as 0, whereas `undefined` and unreadable text are not finite and fall back to
  // the middle, 10.
  it.each([
    [12.5, 13],
    [25, 20],
    [-3, 0],
    [null, 0],
    ['7', 7],
    ['abc', 10],
    [undefined, 10],
    [Number.NaN, 10],
  ])('a trait value of %s opens as %s', (value, expected) => {
    expect(normalizeTraitValue(value)).toBe(expected);
  });

  it('keeps presets that are whole numbers 1..11 and colours with finite components, clamped', () => {
    // The first row's left colour is clamped per component, 2 to 1 and -1 to 0, with 0.2 kept. In
    // its right colour the single text component 'red' discards the whole colour.
    const [preset, text, outside] = normalizePersonalityTraits([
      { preset_id: 3, left_color: { r: 2, g: -1, b: 0.2 }, right_color: { r: 'red', g: 0, b: 0 }, value: 4 },
      { preset_id: '3' },
      { preset_id: 12 },
    ]);
    expect(preset).toMatchObject({ preset_id: 3, left_color: { r: 1, g: 0, b: 0.2 }, right_color: null, value: 4, left_text: '' });
    // The text '3' is refused because presets must be real numbers, and 12 lies above the range.
    // Only the preset turns null; the row itself stays in the list.
    expect(text.preset_id).toBeNull();
    expect(outside.preset_id).toBeNull();
    expect(normalizeTraitColor(undefined)).toBeNull();
    expect(normalizePersonalityTraits('nope')).toEqual([]);
  });

  it('takes additional rows of type 0 or 12 as the custom type 1', () => {
    // Ids outside 1..11 fall back to 1 without dropping the row, so the name and value typed there
    // survive.
    expect(normalizeAdditionalInfo([{ id: 0 }, { id: 12, name: 'x' }, { id: 4, value: 'v' }]).map((row) => row.id)).toEqual([1, 1, 4]);
    expect(normalizeAdditionalInfo({})).toEqual([]);
  });

  it('reads status and visibility to their two values and keeps texts untrimmed', () => {
    // Anything but the exact text 'public' reads as private, so an unknown visibility cannot
    // expose a card. A `null` text becomes an empty string.
    const form = characterCardToForm(card({ status: 'published', visibility: 'secret' as never, first_name: ' Ann ', title: null }));
    expect(form).toMatchObject({ status: 'published', visibility: 'private', first_name: ' Ann ', title: '' });
    expect(characterCardToForm(null)).toEqual(emptyCharacterCardForm());
  });
});

describe('the body of a save', () => {
  it.each([
    ['absent', {}],
    ['null', { character_id: null }],
  ])('leaves character_id out when it is %s', (_case, fields) => {
    // The key itself must be missing: the form never receives an absent or null id, and the
    // payload builder then skips it.
    expect(buildCharacterCardPayload(characterCardToForm(card(fields)))).not.toHaveProperty('character_id');
  });

  it('holds only editable fields, in order, with the slots cut to their editable parts', () => {
    const form = characterCardToForm(
      card({
        character_id: 'c-9',
        sort_order: 3,
        portraits: [{ id: 1, image_url: '/a.png' }],
        portrait_image_url: '/a.png',
        review_status: 'pending',
        impressions: [{ slot: 2, title: 't', image_updated_at: '2026-01-01', icon_image_updated_at: '2026-01-01' }],
        personality_traits: [{ preset_id: 1, left_color: { r: 1, g: 0, b: 0 }, value: 12.5 }],
      }),
    );
    const body = buildCharacterCardPayload(form, { status: 'published', visibility: 'public' }) as Record<string, unknown>;
    const keys = Object.keys(body);
    // `character_id` is written before the text fields, and `sort_order` after the visibility.
    // Both are optional, so these positions hold only because the card above sets them.
    expect(keys[0]).toBe('character_id');
    expect(keys.slice(-3)).toEqual(['status', 'visibility', 'sort_order']);
    // `portrait_image_url` is part of the form but filtered out of the payload's texts; the other
    // keys never enter the form.
    for (const key of ['id', 'user_id', 'portraits', 'portrait_image_url', 'review_status', 'updated_at']) expect(body).not.toHaveProperty(key);
    // Index 1 is slot 2. The exact comparison proves that both image timestamps, which the form
    // does keep, stay out of the body.
    expect((body.impressions as object[])[1]).toEqual({ slot: 2, active: false, title: 't', text: '', trp3_icon: '', icon_image_url: '', image_url: '' });
    // The overrides beat the form's own draft and private defaults. The 13 comes from reading the
    // card, where 12.5 was rounded; building the body copies it unchanged.
    expect(body).toMatchObject({ status: 'published', visibility: 'public', personality_traits: [{ value: 13, left_color: { r: 1, g: 0, b: 0 } }] });
    // A copy: changing the body leaves the form alone.
    (body.personality_traits as Array<{ left_color: { r: number } }>)[0].left_color.r = 0;
    expect(form.personality_traits[0].left_color?.r).toBe(1);
  });
});

describe('a save reply into a form edited meanwhile', () => {
  it('keeps what the user changed during the save and takes the server values for the rest', () => {
    const sent = characterCardToForm(card({ first_name: 'Ann', summary: 'old', race: 'Elf' }));
    // A deep clone, so `summary` is the one field that differs from what was sent.
    const current = { ...structuredClone(sent), summary: 'typed while saving' };
    const saved = characterCardToForm(card({ first_name: 'Ann', summary: 'old', race: 'Elf (server)', status: 'published' }));
    const merged = mergeSavedForm(current, sent, saved);
    // `summary` differs between `current` and `sent`, so the typed text stays. `race` and `status`
    // are the same in both, so the reply's values replace them.
    expect(merged).toMatchObject({ summary: 'typed while saving', race: 'Elf (server)', status: 'published' });
    // The merged form must still differ from the saved snapshot, otherwise the text typed during
    // the save would pass as stored.
    expect(formSnapshot(merged)).not.toBe(formSnapshot(saved));
    expect(mergeSavedForm(structuredClone(sent), sent, saved)).toEqual(saved);
  });
});

describe('linked colours', () => {
  // Equality is tested first, hence `null` even though both colours differ from the empty previous
  // ones. In the last row both changed as well, and the class colour wins because it is compared
  // before the name colour.
  it.each([
    ['the class colour changed', ['#111111', '#000000'], { classColor: '#000000', nameColor: '#000000' }, '#111111'],
    ['the name colour changed', ['#000000', '#222222'], { classColor: '#000000', nameColor: '#000000' }, '#222222'],
    ['both are equal', ['#333333', '#333333'], { classColor: '', nameColor: '' }, null],
    ['a card arrives with two colours', ['#3FC7EB', 'FF8800'], { classColor: '', nameColor: '' }, '#3FC7EB'],
  ] as const)('when %s', (_case, [classColor, nameColor], previous, expected) => {
    expect(linkedColor(classColor, nameColor, previous)).toBe(expected);
  });
});

describe('review note and publish label', () => {
  // An empty review state takes the default branch, the wording for a card with no review yet.
  it.each([
    ['pending', 'reviewPending', 'pendingSubmissionBody', 'updateSubmission'],
    ['approved', 'reviewApproved', 'workingCopyReviewBody', 'publishUpdate'],
    ['', 'reviewOnPublish', 'publicPublishHint', 'publish'],
  ])('review state %j', (status, heading, body, label) => {
    const note = reviewNote(card({ review_status: status as never }));
    expect(note.heading).toBe(`characterCards.editor.${heading}`);
    expect(note.body?.key).toBe(`characterCards.editor.${body}`);
    expect(publishLabelKey(status)).toBe(`characterCards.editor.${label}`);
  });

  it('a rejected card shows the moderator note only when there is one', () => {
    expect(reviewNote(card({ review_status: 'rejected', review_comment: '补充背景' })).body).toEqual({
      key: 'characterCards.editor.moderatorComment',
      values: { comment: '补充背景' },
    });
    // Without a comment the body is null, so no empty moderator line appears under the heading.
    expect(reviewNote(card({ review_status: 'rejected' }))).toMatchObject({ state: 'rejected', body: null });
    expect(publishLabelKey('rejected')).toBe('characterCards.editor.resubmit');
  });
});

describe('gallery rules', () => {
  it('finds the first portrait that was not in the gallery before', () => {
    const portraits = [{ id: 1 }, { id: 5 }, { id: 6 }];
    // Both 5 and 6 are new here; the order of the reply decides, so 5 is returned.
    expect(newPortraitOf(portraits, new Set([1]))?.id).toBe(5);
    expect(newPortraitOf(portraits, new Set([1, 5, 6]))).toBeNull();
  });

  it('writes the portrait path into the snapshot, and leaves an unreadable snapshot alone', () => {
    const snapshot = formSnapshot(emptyCharacterCardForm());
    const next = snapshotWithPortrait(snapshot, '/uploads/p.png');
    expect(JSON.parse(next).portrait_image_url).toBe('/uploads/p.png');
    // Snapshots are compared as text, so key order counts. Assigning to an existing key keeps its
    // position; a moved key would make an untouched form look changed.
    expect(Object.keys(JSON.parse(next))).toEqual(Object.keys(JSON.parse(snapshot)));
    expect(snapshotWithPortrait('{broken', '/x')).toBe('{broken');
  });
});

describe('whether the form holds unsaved changes', () => {
  const stored = card({
    summary: '概要',
    background_story: '<p>见 <a href="https://example.test/letter">那封信</a></p>',
    other_content: '<p><b>粗体</b></p>',
  });
  // What the editor writes back for the same sections after an edit undone by hand.
  const writtenBack = {
    background_story: '<p>见 <a target="_blank" rel="noopener noreferrer" href="https://example.test/letter">那封信</a></p>',
    other_content: '<p><strong>粗体</strong></p>',
    first_impression: '<p></p>',
  };
  // The same normaliser must run on both sides of the comparison. Without it the added `target`
  // and `rel`, or `strong` in place of `b`, would count as edits.
  const snapshot = formSnapshot(characterCardToForm(stored), normalEditorHtml);
  // The fields overlay existing keys of a freshly read form, which keeps the key order, so only a
  // differing value can change the text.
  const changed = (fields: Record<string, string>) => formSnapshot({ ...characterCardToForm(stored), ...fields }, normalEditorHtml) !== snapshot;

  // The first case also pairs a missing `first_impression`, read as an empty string, with the
  // editor's empty paragraph. Plain fields bypass the normaliser and are not trimmed, so one
  // trailing blank is a change.
  it.each([
    ['the sections as the editor writes them back', writtenBack, false],
    ['a word added to a section with a link', { background_story: '<p>见 <a href="https://example.test/letter">那封信</a>。</p>' }, true],
    ['another link address', { background_story: '<p>见 <a href="https://example.test/other">那封信</a></p>' }, true],
    ['a plain field typed and undone', { summary: '概要' }, false],
    ['a plain field with a trailing blank', { summary: '概要 ' }, true],
  ])('%s: changed %s', (_case, fields, expected) => {
    expect(changed(fields)).toBe(expected);
  });
});
