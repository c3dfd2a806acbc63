/*
 * Checks the display rules of cardRecord with tables of inputs and expected results, grouped by
 * topic from a card's state to its portraits. The rules are plain functions, so rows feed them
 * directly and no server reply is stubbed. The `card` helper supplies the two ids, which lets a
 * row name only the fields it is about, and `label` replaces the translator so that expectations
 * name catalog keys instead of wording. The state table also runs isPublicCharacterCard, which
 * keeps the two rules in step.
 */
import { describe, expect, it } from 'vitest';
import type { CharacterCard, PersonalityTrait } from '@/api/types/characterCard';
import { isPublicCharacterCard } from '@/api/characterCard';
import {
  buildTraitView,
  cardDisplayName,
  cardIconUrl,
  cardIdentityLine,
  cardListPortrait,
  cardNameColor,
  cardNameColorOf,
  cardPagePortraits,
  cardSummaryText,
  cardTitleLine,
  deriveCardDisplayState,
  editorPortraitOrder,
  isCardOwner,
  normalizeCardIconName,
  portraitCover,
  traitColorCss,
} from './cardRecord';

/**
 * The spread comes last, so a row can replace either id, as the ownership table does with
 * `user_id`.
 */
const card = (fields: Partial<CharacterCard> = {}): CharacterCard => ({ id: 42, user_id: 7, ...fields });
/**
 * Wraps the key in angle brackets: an expected "<...>" proves that a label was looked up, while a
 * trait's own text arrives bare.
 */
const label = (key: string) => `<${key}>`;

describe('display state', () => {
  // The first matching rule wins, so rows combine fields that compete: a draft stays a draft even
  // when its review was rejected, and a pending review hides that the card is private. A card with
  // no state fields matches no rule and ends as "unsubmitted".
  it.each([
    ['no card', null, 'draft'],
    ['a draft under rejected review', { status: 'draft', review_status: 'rejected' }, 'draft'],
    ['published and rejected', { status: 'published', visibility: 'public', review_status: 'rejected' }, 'rejected'],
    ['published, private, in review', { status: 'published', visibility: 'private', review_status: 'pending' }, 'pending'],
    ['published, private, approved', { status: 'published', visibility: 'private', review_status: 'approved' }, 'private'],
    ['published, public, never reviewed', { status: 'published', visibility: 'public', review_status: '' }, 'unsubmitted'],
    ['published, public, approved', { status: 'published', visibility: 'public', review_status: 'approved' }, 'published'],
    ['without any state fields', {}, 'unsubmitted'],
  ] as const)('%s is %s', (_case, fields, state) => {
    // The null row must stay null: a card built from ids alone would give "unsubmitted" instead of
    // "draft".
    const subject = fields ? card(fields as Partial<CharacterCard>) : null;
    expect(deriveCardDisplayState(subject)).toBe(state);
    // Of all the states in the table, "published" is the one that may count as public, so changing
    // either rule alone fails here.
    expect(isPublicCharacterCard(subject)).toBe(state === 'published');
  });
});

describe('ownership', () => {
  // Ids agree after conversion to numbers, so '7' matches 7. The rows with 0, -7 and 7.5 hold
  // equal ids on both sides, so only the rule of a whole number above zero makes them false. A
  // user without an id converts to NaN, which is no whole number.
  it.each([
    [{ id: 7 }, 7, true],
    [{ id: '7' }, 7, true],
    [{ id: 7 }, '7', true],
    [{ id: 0 }, 0, false],
    [{ id: -7 }, -7, false],
    [{ id: 7.5 }, 7.5, false],
    [{ id: 8 }, 7, false],
    [null, 7, false],
    [{}, 0, false],
  ])('user %j and card owner %j: %s', (user, owner, expected) => {
    expect(isCardOwner(user, card({ user_id: owner as number }))).toBe(expected);
  });
});

describe('names and lines', () => {
  // The screen decides the trimming: on the page " Ann" and "Lee " join to " Ann Lee ", while the
  // editor trims each part first. Names of blanks survive the joining but fail the final blank
  // test, hence the fallback. A profile name counts for creation sources alone.
  it.each([
    ['display name trimmed', { display_name: '  Ann  ', first_name: 'X' }, 'page', 'Ann'],
    ['blank display name, first name only', { display_name: '  ', first_name: 'Ann' }, 'page', 'Ann'],
    ['no display name field', { first_name: 'Ann', last_name: 'Lee' }, 'page', 'Ann Lee'],
    ['names kept as stored on the page', { first_name: ' Ann', last_name: 'Lee ' }, 'page', ' Ann Lee '],
    ['names trimmed in the editor', { first_name: ' Ann', last_name: 'Lee ' }, 'editor', 'Ann Lee'],
    ['no names on the page', {}, 'page', 'FALLBACK'],
    ['names of blanks alone', { first_name: '  ', last_name: ' ' }, 'list', 'FALLBACK'],
    ['a source with only a profile name', { first_name: ' ', profile_name: ' Main ' }, 'source', 'Main'],
    ['a card ignores a profile name', { profile_name: 'Main' }, 'page', 'FALLBACK'],
    ['null fields', { display_name: null, first_name: null, last_name: 'Lee' }, 'page', 'Lee'],
  ] as const)('%s', (_case, fields, screen, expected) => {
    expect(cardDisplayName(fields as Partial<CharacterCard>, 'FALLBACK', screen)).toBe(expected);
  });

  // A blank title gives way to the full title; "list" trims the chosen text, while "page" would
  // keep it as stored.
  it.each([
    [{ title: 'Ranger', full_title: 'Ranger-General' }, 'page', 'Ranger'],
    [{ title: '  ', full_title: 'Ranger-General' }, 'page', 'Ranger-General'],
    [{ title: ' Ranger ' }, 'list', 'Ranger'],
    [{ title: '', full_title: null }, 'page', 'NONE'],
  ] as const)('title line of %j on %s', (fields, screen, expected) => {
    expect(cardTitleLine(card(fields as Partial<CharacterCard>), 'NONE', screen)).toBe(expected);
  });

  // Empty parts are dropped before joining, so a missing race leaves no stray separator. On the
  // list a blank class is trimmed to nothing and dropped the same way; on the page a blank race is
  // kept, and the blank test on the whole line brings the fallback.
  it.each([
    [{ race: 'Human', class: 'Mage' }, 'page', 'Human · Mage'],
    [{ race: '', class: 'Mage' }, 'page', 'Mage'],
    [{ race: ' Human ', class: '  ' }, 'list', 'Human'],
    [{ race: 'Human', class: 'Mage', title: 'Archmage' }, 'source', 'Human · Mage · Archmage'],
    [{ race: 'Human', title: 'Archmage' }, 'page', 'Human'],
    [{}, 'page', 'NONE'],
    [{ race: '  ' }, 'page', 'NONE'],
  ] as const)('identity line of %j on %s', (fields, screen, expected) => {
    expect(cardIdentityLine(fields, 'NONE', screen)).toBe(expected);
  });

  it('falls back for a blank summary and keeps a written one as stored', () => {
    expect(cardSummaryText(card({ summary: ' ' }), 'NONE')).toBe('NONE');
    expect(cardSummaryText(card({ summary: 'A ranger. ' }), 'NONE')).toBe('A ranger. ');
  });
});

describe('colours', () => {
  // After trimming, one leading "#" is removed and exactly 6 or 8 hex digits must remain.
  // "##ff8800" still has a "#" left, "ff88001" has seven digits, and a number is not text, so each
  // gives an empty colour. Letter case is kept.
  it.each([
    ['FF880080', '#FF880080'],
    ['#ff8800', '#ff8800'],
    ['  #00FF00  ', '#00FF00'],
    ['#abc', ''],
    ['##ff8800', ''],
    ['ff88001', ''],
    ['red', ''],
    ['#ff88zz', ''],
    [null, ''],
    [0xff8800, ''],
  ])('name colour %j gives %j', (value, expected) => {
    expect(cardNameColor(value)).toBe(expected);
  });

  it('takes the class colour only while the name colour is empty', () => {
    expect(cardNameColorOf({ name_color: '', class_color: '00ff00' })).toBe('#00ff00');
    // An unusable name colour still counts as set, so the result is empty and the class colour is
    // not consulted.
    expect(cardNameColorOf({ name_color: 'bad', class_color: '00ff00' })).toBe('');
    expect(cardNameColorOf({ name_color: '112233', class_color: '00ff00' })).toBe('#112233');
  });

  // Components are clamped to 0..1, multiplied by 255 and rounded: 0.5 gives 127.5 and so 128, 0.2
  // gives 51, and 2 is cut to 255. One component that is no number, or is absent, voids the whole
  // colour.
  it.each([
    [{ r: 1, g: 0.5, b: 0 }, 'rgb(255, 128, 0)'],
    [{ r: 2, g: -1, b: 0.2 }, 'rgb(255, 0, 51)'],
    [{ r: '1', g: '0', b: 0 }, 'rgb(255, 0, 0)'],
    [{ r: 1, g: 'red', b: 0 }, ''],
    [{ r: 1, g: Number.NaN, b: 0 }, ''],
    [{ r: 1, g: 0 }, ''],
    [null, ''],
  ])('trait colour %j gives %j', (color, expected) => {
    expect(traitColorCss(color as never)).toBe(expected);
  });
});

describe('personality traits', () => {
  // A preset counts only as a whole number from 1 to 11. Without one, a trait needs at least one
  // text that is not blank.
  it.each([
    ['no preset and blank texts', { preset_id: null, left_text: ' ', right_text: '' }],
    ['a preset given as text, no texts', { preset_id: '3' as unknown as number }],
    ['a preset out of range, no texts', { preset_id: 12 }],
    ['a fractional preset, no texts', { preset_id: 2.5 }],
  ])('%s is not shown', (_case, trait) => {
    expect(buildTraitView(trait as PersonalityTrait, 0, label)).toBeNull();
  });

  // The key joins preset and index, "3-2". The missing right text is filled from the preset's
  // right pole.
  it('puts own texts against the preset poles', () => {
    expect(buildTraitView({ preset_id: 3, left_text: ' Kind ', value: 4 }, 2, label)).toEqual({
      key: '3-2',
      left: 'Kind',
      right: '<characterCards.detail.personalityPresets.3.right>',
      leftIconUrl: '',
      rightIconUrl: '',
      leftColor: '',
      rightColor: '',
      value: 4,
    });
  });

  it('names a custom pair with the fallback labels and draws its icons and colours', () => {
    const view = buildTraitView(
      {
        preset_id: null,
        right_text: 'Bold',
        left_icon: 'INV_Misc_Herb_19',
        right_icon: 'http://x/y.png',
        left_color: { r: 0, g: 0, b: 1 },
      },
      5,
      label,
    );
    expect(view).toMatchObject({
      key: 'custom-5',
      left: '<characterCards.detail.personalityLeftFallback>',
      right: 'Bold',
      rightIconUrl: '',
      leftColor: 'rgb(0, 0, 255)',
      rightColor: '',
    });
    // Only the end of the URL is compared, because resolveImageUrl supplies what stands before it.
    expect(view?.leftIconUrl).toMatch(/\/api\/v1\/icons\/inv_misc_herb_19$/);
  });

  // Finite positions are clamped to 0..20 with fractions kept. Infinity is tested before the clamp
  // and so lands on the middle, 10, not on 20; null converts to 0, but undefined and empty text
  // give 10.
  it.each([
    [25, 20],
    [-3, 0],
    [12.5, 12.5],
    [null, 0],
    [undefined, 10],
    ['7', 7],
    ['much', 10],
    ['', 10],
    [Number.POSITIVE_INFINITY, 10],
  ])('value %j shows %j', (value, shown) => {
    expect(buildTraitView({ preset_id: 1, value: value as number }, 0, label)?.value).toBe(shown);
  });
});

describe('icon names', () => {
  // Paths lose their folders and extension, and an escape is cut at its first colon, which removes
  // ":32:32". Schemes are tested before that cut; otherwise "|Tjavascript:alert(1)|t" would leave
  // the acceptable name "javascript". The long rows mark both limits: 256 characters of input and
  // 128 of name.
  it.each([
    ['INV_Misc_Herb_19', 'inv_misc_herb_19'],
    ['  inv_misc_herb_19  ', 'inv_misc_herb_19'],
    ['Interface\\Icons\\INV_Misc_Herb_19.blp', 'inv_misc_herb_19'],
    ['interface/icons/Ability_Rogue_Sprint.TGA', 'ability_rogue_sprint'],
    ['|TInterface\\Icons\\Spell_Holy_Heal:32:32|t', 'spell_holy_heal'],
    ['before |tInterface/Icons/Spell_Nature_Heal|T after', 'spell_nature_heal'],
    ['Some\\Other\\Path\\Achievement_Boss_01.jpeg', 'achievement_boss_01'],
    ['https://example.com/icon.png', ''],
    ['JavaScript:alert(1)', ''],
    ['|Tjavascript:alert(1)|t', ''],
    ['data:image/png;base64,AAAA', ''],
    ['inv misc', ''],
    ['inv_<b>', ''],
    ['', ''],
    [null, ''],
    ['a'.repeat(257), ''],
    ['a'.repeat(129), ''],
    ['a'.repeat(128), 'a'.repeat(128)],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeCardIconName(input)).toBe(expected);
    expect(cardIconUrl(input) === '').toBe(expected === '');
  });
});

describe('portraits', () => {
  const portrait = (id: number, sort_order: number, image_url: string, is_cover = false) => ({
    id,
    sort_order,
    image_url,
    is_cover,
  });
  // Keeps only what follows "/uploads/", so the comparison does not depend on the server's origin.
  const urls = (list: { url: string }[]) => list.map((entry) => entry.url.replace(/^.*\/uploads\//, ''));

  it('orders the page by place, keeps equal places in reply order, drops empty images and starts on the cover', () => {
    // Portrait 4 has the lowest place but no image, so it is dropped. Portraits 2 and 3 share
    // place 1 and keep their order. The card's own image equals a gallery entry and is not added
    // twice.
    const { portraits, start } = cardPagePortraits(
      card({
        portraits: [portrait(1, 2, '/uploads/c.png'), portrait(2, 1, '/uploads/a.png'), portrait(3, 1, '/uploads/b.png', true), portrait(4, 0, '')],
        portrait_image_url: '/uploads/b.png',
      }),
    );
    expect(urls(portraits)).toEqual(['a.png', 'b.png', 'c.png']);
    // `start` indexes the sorted and filtered list, where the cover b.png sits at 1, not the
    // reply, where it was at 2.
    expect(start).toBe(1);
  });

  it('shows a card portrait outside the gallery first, as the cover only when the gallery is empty', () => {
    const alone = cardPagePortraits(card({ portraits: [], portrait_image_url: '/uploads/own.png' }));
    expect(alone.portraits).toHaveLength(1);
    expect(alone.portraits[0]).toMatchObject({ id: 0, is_cover: true });
    expect(alone.start).toBe(0);

    const beside = cardPagePortraits(
      card({ portraits: [portrait(5, 0, '/uploads/a.png', true)], portrait_image_url: '/uploads/own.png' }),
    );
    expect(urls(beside.portraits)).toEqual(['own.png', 'a.png']);
    expect(beside.portraits[0].is_cover).toBe(false);
    // Putting the card's own portrait in front moves the gallery cover from 0 to 1, and `start`
    // follows it.
    expect(beside.start).toBe(1);

    expect(cardPagePortraits(card()).portraits).toEqual([]);
  });

  // Unlike the page, the editor breaks ties by id: 3 comes before 9 although 9 was given first.
  it('orders the editor by place then id, and finds the cover or the first', () => {
    const ordered = editorPortraitOrder([portrait(9, 1, 'x'), portrait(3, 1, 'y'), portrait(4, 0, 'z')]);
    expect(ordered.map((entry) => entry.id)).toEqual([4, 3, 9]);
    expect(portraitCover(ordered)?.id).toBe(4);
    expect(portraitCover([portrait(1, 0, 'a'), portrait(2, 1, 'b', true)])?.id).toBe(2);
    expect(portraitCover([])).toBeNull();
  });

  // A chosen cover without an image falls straight back to the card's own portrait; no other
  // gallery entry is tried. Paths come back as stored, not resolved to a URL.
  it.each([
    ['the cover', [portrait(1, 0, 'a.png'), portrait(2, 1, 'b.png', true)], 'own.png', 'b.png'],
    ['the first by place without a cover', [portrait(1, 3, 'a.png'), portrait(2, 1, 'b.png')], 'own.png', 'b.png'],
    ['the card portrait when the chosen one has no image', [portrait(1, 0, '', true)], 'own.png', 'own.png'],
    ['the card portrait without a gallery', [], 'own.png', 'own.png'],
    ['nothing at all', [], '', ''],
  ])('my cards show %s', (_case, portraits, own, expected) => {
    expect(cardListPortrait(card({ portraits, portrait_image_url: own }))).toBe(expected);
  });
});
