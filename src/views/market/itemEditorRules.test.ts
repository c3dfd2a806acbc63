/*
 * Checks the item editor's pure rules with plain values, without a DOM or a server. Forms come
 * from one helper that starts from the defaults and fills in a name and a code, and the cases then
 * override the fields they are about. The groups cover validation, the save body, image limits,
 * unsaved edits, tags, upload replies, the route and loading an item.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptArtworkFiles,
  artworkImageCount,
  buildItemPayload,
  emptyItemForm,
  hasUnsavedItemEdits,
  itemEditorRoute,
  itemFormFromDetail,
  itemTagIds,
  tagChanges,
  uploadedUrl,
  validateItemForm,
  type ItemForm,
} from './itemEditorRules';
import type { MarketItem } from '@/api/types/item';

/**
 * The base form passes validation as a plain item, so a failing case fails because of the fields
 * it overrides.
 */
const form = (fields: Partial<ItemForm> = {}): ItemForm => ({ ...emptyItemForm(), name: 'Lamp', import_code: 'CODE', ...fields });

describe('the checks before a submit', () => {
  // The third value is the image count, which matters only for artwork; artwork in turn needs no
  // import code, so one image is enough with an empty code.
  it.each([
    ['a name of spaces', form({ name: '   ' }), 1, 'market.editor.nameRequired'],
    ['an item whose code is only spaces', form({ import_code: '   ' }), 0, 'market.editor.importCodeRequired'],
    ['a campaign without a code', form({ type: 'campaign', import_code: '' }), 0, 'market.editor.importCodeRequired'],
    ['an artwork with no image left', form({ type: 'artwork', import_code: '' }), 0, 'market.editor.artworkImageRequired'],
    ['an artwork with one image', form({ type: 'artwork', import_code: '' }), 1, null],
    ['an item with a code', form(), 0, null],
  ])('%s', (_case, value, count, expected) => {
    expect(validateItemForm(value, count)).toBe(expected);
  });

  it('counts existing images less those marked for removal, plus the new ones', () => {
    const existing = [{ id: 1, image_url: 'a' }, { id: 2, image_url: 'b' }];
    // Both of two images are marked, so 2 - 2 + 0 = 0; below, one is marked and three are new, so
    // 2 - 1 + 3 = 4.
    expect(artworkImageCount(existing, new Set([1, 2]), 0)).toBe(0);
    expect(artworkImageCount(existing, new Set([2]), 3)).toBe(4);
  });
});

describe('the body of a save', () => {
  it('trims the texts but not the import code, and sends the type on creation only', () => {
    // The code's leading spaces and line break must survive, because the payload passes it on as
    // typed while the other texts are trimmed.
    const value = form({ name: ' Lamp ', description: ' d ', detail_content: ' <p>x</p> ', import_code: '  CODE\n', type: 'campaign' });
    expect(buildItemPayload(value, 'published', [3, 5], true)).toEqual({
      name: 'Lamp',
      description: 'd',
      detail_content: '<p>x</p>',
      import_code: '  CODE\n',
      preview_image: '',
      status: 'published',
      is_public: true,
      enable_watermark: true,
      tag_ids: [3, 5],
      type: 'campaign',
    });
    expect(buildItemPayload(value, 'draft', [], false)).not.toHaveProperty('type');
  });
});

describe('artwork picks', () => {
  it('with 18 images and four files, the first two are taken', () => {
    // The limit is 20, so 18 images leave room for two; at 20 the room is 0 and full is reported
    // instead of an empty cut.
    expect(acceptArtworkFiles(['a', 'b', 'c', 'd'], 18).accepted).toEqual(['a', 'b']);
    expect(acceptArtworkFiles(['a'], 20)).toEqual({ accepted: [], full: true });
  });
});

describe('edits that leaving would drop', () => {
  const baseline = { form: form({ detail_content: '<p><a href="/x">x</a></p>' }), tagIds: [1, 2], collectionId: 5 };
  // Starts equal to the baseline, so each case below shows the effect of its own change.
  const edits = { ...baseline, removedImages: 0, newImages: 0 };
  // Bodies differ in form only when they are equal once their link attributes are left out.
  const sameHtml = (a: string, b: string) => a.replace(/ (target|rel)="[^"]*"/g, '') === b.replace(/ (target|rel)="[^"]*"/g, '');
  // The typed name case repeats the baseline body because the form helper would otherwise reset it
  // to an empty string, and the body alone would then count as an edit.
  it.each([
    ['nothing changed', {}, false],
    ['the body as the editor writes it back', { form: form({ detail_content: '<p><a target="_blank" rel="noopener noreferrer" href="/x">x</a></p>' }) }, false],
    ['the tags chosen again in another order', { tagIds: [2, 1] }, false],
    ['a name typed', { form: form({ name: 'Lamp 2', detail_content: baseline.form.detail_content }) }, true],
    ['a tag dropped', { tagIds: [1] }, true],
    ['another collection', { collectionId: null }, true],
    ['an image marked for removal', { removedImages: 1 }, true],
    ['a new image', { newImages: 1 }, true],
  ])('%s: %s', (_case, change, expected) => {
    expect(hasUnsavedItemEdits({ ...edits, ...change }, baseline, sameHtml)).toBe(expected);
  });
});

describe('tags, replies and the route', () => {
  it('adds the chosen tags that were not loaded and removes the loaded ones no longer chosen', () => {
    // Tags 1 and 3 are in both lists and stay untouched, whatever their order; 4 is only chosen
    // and 2 only loaded.
    expect(tagChanges([1, 2, 3], [3, 4, 1])).toEqual({ add: [4], remove: [2] });
    expect(tagChanges([], [])).toEqual({ add: [], remove: [] });
  });

  // Entries that yield no positive id are left out, so only 3 remains of the mixed list.
  it.each([
    ['a bare list', [{ id: 3, name: 'a' }, { id: 'x' }, 'junk']],
    ['a list under data', { data: [{ id: 3 }] }],
  ])('reads the item tags of %s', (_case, reply) => {
    expect(itemTagIds(reply)).toEqual([3]);
  });

  it('reads an upload address from the reply or its data, and nothing from a reply without one', () => {
    expect(uploadedUrl({ url: '/uploads/a.png' })).toBe('/uploads/a.png');
    expect(uploadedUrl({ data: { url: '/uploads/b.png' } })).toBe('/uploads/b.png');
    // An address of spaces trims to nothing, so the lookup falls through to data, which is absent
    // here.
    expect(uploadedUrl({ url: '  ' })).toBe('');
    expect(uploadedUrl(null)).toBe('');
  });

  // Only a missing id opens the create form; an id that cannot be read is invalid, so a mistyped
  // edit address does not start a new item. The twenty-digit id is beyond what a number holds
  // exactly.
  it.each([
    ['12', { mode: 'edit', id: 12 }],
    [undefined, { mode: 'create' }],
    ['1.5', { mode: 'invalid' }],
    ['1.', { mode: 'invalid' }],
    ['1e3', { mode: 'invalid' }],
    ['abc', { mode: 'invalid' }],
    ['0', { mode: 'invalid' }],
    ['-2', { mode: 'invalid' }],
    ['12345678901234567890', { mode: 'invalid' }],
  ])('the address with id %s asks for %o', (param, expected) => {
    expect(itemEditorRoute(param)).toEqual(expected);
  });

  it('fills the form from a loaded item, showing the stored preview or else the display one', () => {
    // The unlisted type falls back to item, and the empty stored preview gives way to the display
    // address. The cast allows an item with only some of its fields.
    const item = { name: 'N', type: 'poem', preview_image: '', preview_image_url: '/api/v1/images/item-preview/3', is_public: false, enable_watermark: true } as unknown as MarketItem;
    const loaded = itemFormFromDetail({ item, author: null, liked: false, favorited: false, images: [{ id: 0, image_url: 'x' }, { id: 4, image_url: 'y' }] });
    expect(loaded.form).toMatchObject({ name: 'N', type: 'item', is_public: false });
    expect(loaded.previewPath).toBe('/api/v1/images/item-preview/3');
    // The image with id 0 is dropped, since only positive ids are kept.
    expect(loaded.images).toEqual([{ id: 4, image_url: 'y' }]);
  });
});
