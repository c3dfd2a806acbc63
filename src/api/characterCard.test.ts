/*
 * Checks the character-card API calls against a stubbed fetch, in both directions. The first group
 * looks at what is sent: method, path, body and headers. The second feeds replies of many shapes
 * and checks what the readers make of them, including wrapped, ill-typed and empty ones, and which
 * calls reject. A test stubs its reply before making the call, since the stub both answers the
 * request and records it. The last group tests the rule for a public card, which needs no request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/core/http';
import { expectSingleRequest, stubFetch } from './fetchStub';
import {
  addCharacterCardPortrait,
  createCharacterCard,
  deleteCharacterCard,
  deleteCharacterCardPortrait,
  getCharacterCard,
  getCharacterCardShare,
  isPublicCharacterCard,
  listCharacterCardSources,
  listMyCharacterCards,
  publishCharacterCard,
  setCharacterCardCover,
  updateCharacterCard,
  uploadCharacterCardPortrait,
  type CharacterCard,
} from './characterCard';

// Puts the real globals back, so a reply stubbed in one test cannot answer a request of the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Serves as both reply and expected result: its fields already have the right types, so reading it
 * must change nothing.
 */
const card: CharacterCard = { id: 42, user_id: 7, display_name: 'Ann', status: 'draft', visibility: 'private' };
const portrait = new File(['png'], 'p.png', { type: 'image/png' });

describe('character-card requests', () => {
  // A row gives the call, then the method, path and body it must send; an undefined body stands
  // for a request without one. The update row keeps the blanks around " Ann ", which shows that
  // the call does not trim what the caller wrote.
  it.each([
    ['listCharacterCardSources', () => listCharacterCardSources(), 'GET', '/character-card-sources', undefined],
    ['listMyCharacterCards', () => listMyCharacterCards(), 'GET', '/character-cards', undefined],
    [
      'createCharacterCard (backup)',
      () => createCharacterCard({ source_type: 'backup', source_backup_id: 'b-1', source_profile_id: 'p-2' }),
      'POST',
      '/character-cards',
      { source_type: 'backup', source_backup_id: 'b-1', source_profile_id: 'p-2' },
    ],
    [
      'createCharacterCard (blank)',
      () => createCharacterCard({ source_type: 'blank' }),
      'POST',
      '/character-cards',
      { source_type: 'blank' },
    ],
    ['getCharacterCard', () => getCharacterCard(42), 'GET', '/character-cards/42', undefined],
    [
      'updateCharacterCard',
      () => updateCharacterCard(42, { display_name: ' Ann ', status: 'published', visibility: 'public' }),
      'PUT',
      '/character-cards/42',
      { display_name: ' Ann ', status: 'published', visibility: 'public' },
    ],
    ['publishCharacterCard', () => publishCharacterCard(42), 'POST', '/character-cards/42/publish', undefined],
    ['deleteCharacterCard', () => deleteCharacterCard(42), 'DELETE', '/character-cards/42', undefined],
    [
      'addCharacterCardPortrait',
      () => addCharacterCardPortrait(42, 'ref-9'),
      'POST',
      '/character-cards/42/portraits',
      { image_ref: 'ref-9' },
    ],
    [
      'setCharacterCardCover',
      () => setCharacterCardCover(42, 3),
      'PUT',
      '/character-cards/42/portraits/3/cover',
      undefined,
    ],
    [
      'deleteCharacterCardPortrait',
      () => deleteCharacterCardPortrait(42, 3),
      'DELETE',
      '/character-cards/42/portraits/3',
      undefined,
    ],
  ] as const)('%s', async (_name, call, method, path, body) => {
    // One card reply serves the whole table because only the request is checked here; the list
    // calls simply find no list in it.
    const sent = stubFetch({ code: 0, data: card });
    await call();
    expectSingleRequest(sent, method, path, body);
  });

  // Kept out of the table above because this call rejects a reply that has no `path`, and the
  // shared card reply has none.
  it('getCharacterCardShare asks for the share payload of the card', async () => {
    const sent = stubFetch({ path: '/character-cards/42', title: 'Ann', summary: 's' });
    await getCharacterCardShare(42);
    expect(sent.map((request) => [request.method, request.path])).toEqual([['GET', '/character-cards/42/share']]);
  });

  it('uploads a portrait as a multipart form with the file under "image" and no content type', async () => {
    const sent = stubFetch({ portrait_image_ref: 'ref-1' });
    await uploadCharacterCardPortrait(portrait);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].path).toBe('/upload/character-card-portrait');
    const form = sent[0].body as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect([...form.keys()]).toEqual(['image']);
    expect((form.get('image') as File).name).toBe('p.png');
    // The content type must stay unset: fetch writes it for a form itself, with the boundary that
    // separates the parts. A header set by hand would lack that boundary.
    expect(sent[0].headers.has('Content-Type')).toBe(false);
  });

  // The type says number, but an id from a route may be text at run time. Unescaped,
  // "1/../../user/account" would be resolved as a path and reach another endpoint; with "%2F" it
  // remains one segment.
  it('writes ids into the path as one escaped segment', async () => {
    const sent = stubFetch(card);
    await getCharacterCard('1/../../user/account' as unknown as number);
    expect(sent[0].path).toBe('/character-cards/1%2F..%2F..%2Fuser%2Faccount');
  });
});

describe('character-card replies', () => {
  // Calls that answer with a card must accept it bare, under `data`, under `character_card`, or
  // under both, with or without a `code` envelope around it.
  it.each([
    ['the card itself', card],
    ['{ data: card }', { data: card }],
    ['{ character_card: card }', { character_card: card }],
    ['{ data: { character_card: card } }', { data: { character_card: card } }],
    ['an envelope around { character_card: card }', { code: 0, data: { character_card: card } }],
  ])('a card reply shaped as %s gives the card', async (_shape, reply) => {
    // Adding, choosing and deleting a portrait are listed too, because they give back the whole
    // card and not just the portrait.
    const calls = [
      () => getCharacterCard(42),
      () => createCharacterCard({ source_type: 'blank' }),
      () => updateCharacterCard(42, {}),
      () => publishCharacterCard(42),
      () => addCharacterCardPortrait(42, 'r'),
      () => setCharacterCardCover(42, 1),
      () => deleteCharacterCardPortrait(42, 1),
    ];
    stubFetch(reply);
    for (const call of calls) expect(await call()).toEqual(card);
  });

  // A null `data` is no wrapper. Unwrapping it would lose the card and give an empty one with id
  // 0.
  it('takes a reply whose data is null as the card itself', async () => {
    stubFetch({ id: 42, user_id: 7, data: null });
    expect(await getCharacterCard(42)).toEqual({ id: 42, user_id: 7 });
  });

  // An absent field stays absent, so a caller can tell "not sent" from "sent but empty". A field
  // that is present with a wrong type becomes the empty value of its kind: text "", an id or place
  // 0, a flag false.
  it('reads ill-typed fields as empty, drops entries that are not records and leaves absent fields out', async () => {
    stubFetch({
      id: '42',
      user_id: null,
      display_name: { text: 'Ann' },
      title: 5,
      summary: null,
      character_id: null,
      portraits: [null, 'p', { id: 3, image_url: {}, is_cover: 'yes', sort_order: 'x' }],
      personality_traits: [
        { preset_id: '3', value: '12.5', left_color: { r: 1, g: 'word', b: null }, right_color: 'red' },
        { preset_id: 4, value: true },
      ],
      impressions: [{ slot: 2, active: 1, title: ['x'], image_updated_at: 5 }],
      additional_info: [{ id: 'abc', name: 'Motto', value: 3 }],
    });
    // A number in a text field is kept as text, so 5 gives "5", while an object gives "". The
    // preset "3" becomes null because only a number counts, yet the value "12.5" and the colour
    // parts stay raw, since traitValue and traitColorCss convert them later. The unusable row id
    // "abc" becomes 1, the custom type.
    expect(await getCharacterCard(42)).toEqual({
      id: 42,
      user_id: 0,
      display_name: '',
      title: '5',
      summary: '',
      portraits: [{ id: 3, image_url: '', is_cover: false, sort_order: 0 }],
      personality_traits: [
        { preset_id: null, value: '12.5', left_color: { r: 1, g: 'word', b: null }, right_color: null },
        { preset_id: 4 },
      ],
      impressions: [{ slot: 2, active: false, title: '', image_updated_at: null }],
      additional_info: [{ id: 1, name: 'Motto', value: '3' }],
    });
  });

  // Only the boolean true shows an observation. Values that JavaScript treats as true, such as 1
  // or "true", leave it hidden.
  it.each([
    [true, true],
    [1, false],
    ['true', false],
    ['1', false],
    [null, false],
    [undefined, false],
  ])('reads an observation whose active is %j as shown: %j', async (active, shown) => {
    stubFetch({ id: 42, user_id: 7, impressions: [{ slot: 1, active, title: '伤疤' }] });
    const reply = await getCharacterCard(42);
    expect(reply.impressions?.[0].active).toBe(shown);
  });

  // The wrapper is recognised but holds no record, so the call resolves to a card with both ids 0
  // instead of rejecting. Such a card has no owner, as isCardOwner requires an id above zero.
  it.each([null, 'card', [1, 2]])('reads a card reply of %j as an empty card', async (reply) => {
    stubFetch({ code: 0, data: { character_card: reply } });
    expect(await getCharacterCard(42)).toEqual({ id: 0, user_id: 0 });
  });

  // Server fields such as `character_id` and `backup_id` may hold any shape and must survive
  // untouched, so that they can be sent back as received. Display fields beside them are still
  // read as text, which turns 9 into "9".
  it('keeps the opaque server fields as they came', async () => {
    stubFetch({ id: 1, user_id: 7, character_id: { realm: 'x', n: 2 }, sort_order: 4 });
    expect(await getCharacterCard(1)).toEqual({ id: 1, user_id: 7, character_id: { realm: 'x', n: 2 }, sort_order: 4 });
    stubFetch({ sources: [{ backup_id: { b: 1 }, profile_id: 'p-1', display_name: 9 }, 'x'] });
    expect(await listCharacterCardSources()).toEqual({
      sources: [{ backup_id: { b: 1 }, profile_id: 'p-1', display_name: '9' }],
    });
  });

  // The list must be an array under its own key. An object with numeric keys and a bare array both
  // give an empty list, so a screen can loop over the result without testing it first.
  it.each([
    ['a bare object', { character_cards: [card] }, [card]],
    ['under data', { data: { character_cards: [card] } }, [card]],
    ['missing', {}, []],
    ['not a list', { character_cards: { 0: card } }, []],
    ['null', { character_cards: null }, []],
    ['a bare array', [card], []],
  ])('my cards reply %s gives its list or an empty one', async (_shape, reply, expected) => {
    stubFetch(reply);
    expect(await listMyCharacterCards()).toEqual({ character_cards: expected });
  });

  // The same rule for sources, with the addition that an empty body also resolves to an empty
  // list.
  it.each([
    ['a bare object', { sources: [{ backup_id: 1, profile_id: 'p' }] }, [{ backup_id: 1, profile_id: 'p' }]],
    ['under data', { data: { sources: [{ backup_id: 1, profile_id: 'p' }] } }, [{ backup_id: 1, profile_id: 'p' }]],
    ['not a list', { sources: 'none' }, []],
    ['an empty body', null, []],
  ])('sources reply %s gives its list or an empty one', async (_shape, reply, expected) => {
    stubFetch(reply);
    expect(await listCharacterCardSources()).toEqual({ sources: expected });
  });

  it('gives the share payload bare or under data', async () => {
    const share = { path: '/character-cards/42', title: 'Ann', summary: 'A ranger' };
    stubFetch(share);
    expect(await getCharacterCardShare(42)).toEqual(share);
    stubFetch({ data: share });
    expect(await getCharacterCardShare(42)).toEqual(share);
  });

  // Without a path there is nothing to share, so this call rejects where the card readers would
  // fill in an empty value. A path of blanks counts as missing.
  it.each([
    ['no path', { title: 'Ann' }],
    ['a blank path', { data: { path: '  ', title: 'Ann' } }],
    ['a path that is not text', { path: 42 }],
    ['an empty body', null],
  ])('fails the share with its own message when the reply has %s', async (_case, reply) => {
    stubFetch(reply);
    // Turns the rejection into a value so that both its class and its message can be checked. If
    // the call resolved by mistake, `error` would be the payload and fail the class check.
    const error = await getCharacterCardShare(42).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe('Missing character card share path');
  });

  it('gives the trimmed portrait reference, bare or under data', async () => {
    stubFetch({ portrait_image_ref: '  ref-1 ' });
    expect(await uploadCharacterCardPortrait(portrait)).toBe('ref-1');
    // The reference is also found two `data` levels deep, inside the `code` envelope.
    stubFetch({ code: 0, data: { data: { portrait_image_ref: 'ref-2' } } });
    expect(await uploadCharacterCardPortrait(portrait)).toBe('ref-2');
  });

  // A number is not turned into text here, unlike a card's title: 5 is no usable reference, and
  // the upload must fail instead of handing it on.
  it.each([
    ['only blanks', { portrait_image_ref: '   ' }],
    ['no reference', { url: '/uploads/p.png' }],
    ['a reference that is not text', { portrait_image_ref: 5 }],
    ['an empty body', null],
  ])('fails the portrait upload when the reply holds %s', async (_case, reply) => {
    stubFetch(reply);
    await expect(uploadCharacterCardPortrait(portrait)).rejects.toThrow('Missing character-card portrait reference');
  });

  // The server's "ok" message is dropped; a caller learns of success from the promise resolving.
  it('resolves a deletion to nothing', async () => {
    stubFetch({ code: 0, message: 'ok' });
    expect(await deleteCharacterCard(42)).toBeUndefined();
  });

  // A non-zero `code` must reject even though a body arrived; read as a card, it would look like
  // an empty one. The server's "Forbidden" reaches the caller as the Chinese text for lacking
  // permission.
  it('passes the server error of a card call to the caller', async () => {
    stubFetch({ code: 1, message: 'Forbidden' });
    await expect(getCharacterCard(42)).rejects.toThrow('没有权限执行此操作');
  });
});

describe('isPublicCharacterCard', () => {
  // All three fields must agree. The second, third and fourth rows each change one field of the
  // first, which proves that none of them can be left out. An empty or absent review status does
  // not count as approved, and neither null nor undefined throws.
  it.each([
    [{ status: 'published', visibility: 'public', review_status: 'approved' }, true],
    [{ status: 'draft', visibility: 'public', review_status: 'approved' }, false],
    [{ status: 'published', visibility: 'private', review_status: 'approved' }, false],
    [{ status: 'published', visibility: 'public', review_status: 'pending' }, false],
    [{ status: 'published', visibility: 'public', review_status: '' }, false],
    [{ status: 'published', visibility: 'public' }, false],
    [null, false],
    [undefined, false],
  ] as const)('%o -> %s', (candidate, expected) => {
    expect(isPublicCharacterCard(candidate)).toBe(expected);
  });
});
