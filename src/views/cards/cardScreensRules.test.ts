import { describe, expect, it } from 'vitest';
import type { CharacterCard, CharacterCardSource, ImpressionSlot } from '@/api/types/characterCard';
import type { CloudProfile } from '@/api/types/profile';
import {
  additionalRows,
  identityRows,
  mayMakePrivate,
  mayReport,
  safetySuccessKey,
  shownObservations,
  traitMarkerStyle,
  viewerSource,
} from './characterCardDetailRules';
import { cardStateCounts, fileIndex, formatUpdatedAt } from './myCharacterCardsRules';
import { formatBackupDate, groupSources, selectedSource, sourceKey } from './characterCardNewRules';
import { filterProfiles, profileDate, profileDateTime, profileHeading, rawLuaText } from './profilesRules';

/**
 * The overrides are spread last, so a case can replace even the default id 42 and owner 7, as the
 * report cases do.
 */
const card = (fields: Partial<CharacterCard> = {}): CharacterCard => ({ id: 42, user_id: 7, ...fields });

describe('card page', () => {
  it('lists the name first and then only the identity fields that hold something', () => {
    // The empty class and the eye colour made of two spaces both fail the trim check, so four of
    // the possible rows remain.
    const rows = identityRows(card({ race: 'Human', class: '', eye_color: '  ', age: '30', relationship_status: 'Wed' }), 'Ann');
    expect(rows.map((row) => [row.key, row.value])).toEqual([
      ['name', 'Ann'],
      ['race', 'Human'],
      ['age', '30'],
      ['relationship', 'Wed'],
    ]);
    // The label is built from the row's short key, not from the card field relationship_status;
    // the catalog must hold the short form.
    expect(rows[3].label).toBe('characterCards.detail.fields.relationship');
  });

  it('drops additional rows with a blank name or value and trims the rest', () => {
    const rows = additionalRows(
      card({
        additional_info: [
          { id: 4, name: ' Motto ', value: ' Light ', icon: 'INV_Misc_Book_09' },
          { id: 1, name: ' ', value: 'x' },
          { id: 1, name: 'Empty', value: '  ' },
          { id: 3, name: 'Nick', value: 'Lee', icon: 'javascript:x' },
        ],
      }),
    );
    // An icon that gives no URL leaves iconUrl empty but does not drop the row: Nick stays because
    // its name and value are filled.
    expect(rows.map((row) => [row.name, row.value, row.iconUrl !== ''])).toEqual([
      ['Motto', 'Light', true],
      ['Nick', 'Lee', false],
    ]);
  });

  it('shows the active observations by slot, five at most, with two-digit slots', () => {
    const slot = (n: number, active = true): ImpressionSlot => ({ slot: n, active, title: `t${n}`, image_url: n === 2 ? '/uploads/i.png' : '' });
    // Slot 1 is filtered out before the cut, so an inactive slot does not use up one of the five
    // places. Slots 2 to 7 remain, are sorted, and 7 falls off the end.
    const shown = shownObservations(card({ impressions: [slot(6), slot(3), slot(1, false), slot(2), slot(5), slot(4), slot(7)] }));
    expect(shown.map((entry) => entry.slotText)).toEqual(['02', '03', '04', '05', '06']);
    expect(shown[0].imageUrl).toBe('https://api.example.test/uploads/i.png');
    expect(shownObservations(card({ impressions: [slot(1, false)] }))).toEqual([]);
  });

  // Status, visibility and ownership decide; review_status is not read, so a pending card passes.
  // The last row differs from a permitted one in the owner flag, which alone refuses it.
  it.each([
    ['the owner of a published public card under review', { status: 'published', visibility: 'public', review_status: 'pending' }, true, true],
    ['the owner of a private card', { status: 'published', visibility: 'private' }, true, false],
    ['the owner of a draft', { status: 'draft', visibility: 'public' }, true, false],
    ['a visitor of a public card', { status: 'published', visibility: 'public', review_status: 'approved' }, false, false],
  ] as const)('make private for %s: %s', (_case, fields, owner, expected) => {
    expect(mayMakePrivate(card(fields as Partial<CharacterCard>), owner)).toBe(expected);
  });

  // Ownership arrives as a flag and is not worked out from the two ids. An id of 0 on either side
  // fails the greater-than-zero checks, so neither an unidentified user nor an ownerless card
  // allows a report.
  it.each([
    ['a signed-in visitor', { id: 2 }, 7, false, true],
    ['the owner', { id: 7 }, 7, true, false],
    ['nobody signed in', null, 7, false, false],
    ['a user without an id', { id: 0 }, 7, false, false],
    ['a card without an owner', { id: 2 }, 0, false, false],
  ])('report for %s', (_case, user, ownerId, owner, expected) => {
    expect(mayReport(user, card({ user_id: ownerId }), owner)).toBe(expected);
  });

  // Blocking is tested before hiding, so a choice with both flags gets the blocked text; swapping
  // the two checks would break the first row.
  it.each([
    [{ hideTarget: true, blockAuthor: true }, 'characterCards.detail.safety.blockedSuccess'],
    [{ hideTarget: true, blockAuthor: false }, 'characterCards.detail.safety.hiddenSuccess'],
    [{ hideTarget: false, blockAuthor: false }, 'characterCards.detail.safety.reportSuccess'],
  ])('a report choosing %j toasts %s', (choice, key) => {
    expect(safetySuccessKey(choice)).toBe(key);
  });

  // Five percent per point: 12.5 gives 62.5%. At 0 and 20 the marker is shifted by none or all of
  // its own width instead of half, so it does not hang over the end of the track.
  it.each([
    [0, { left: '0%', transform: 'translateX(0)' }],
    [10, { left: '50%', transform: 'translateX(-50%)' }],
    [12.5, { left: '62.5%', transform: 'translateX(-50%)' }],
    [20, { left: '100%', transform: 'translateX(-100%)' }],
  ])('the marker of value %j', (value, style) => {
    expect(traitMarkerStyle(value)).toEqual(style);
  });

  // The scheme test ignores case, so "DATA:" passes through untouched; a server path gets the API
  // origin in front.
  it.each([
    ['blob:https://app/1', 'blob:https://app/1'],
    ['DATA:image/png;base64,AA', 'DATA:image/png;base64,AA'],
    ['/uploads/a.png', 'https://api.example.test/uploads/a.png'],
  ])('the viewer shows %j as %j', (source, shown) => {
    expect(viewerSource(source)).toBe(shown);
  });
});

describe('my cards', () => {
  it('counts each card once, by its display state', () => {
    // The second card is a draft with a rejected review and counts as draft, so rejected stays 0.
    // Likewise the approved private card counts as private, not published.
    const counts = cardStateCounts([
      card({ status: 'published', visibility: 'public', review_status: 'pending' }),
      card({ status: 'draft', review_status: 'rejected' }),
      card({ status: 'published', visibility: 'public', review_status: 'approved' }),
      card({ status: 'published', visibility: 'private', review_status: 'approved' }),
    ]);
    expect(counts).toEqual({ published: 1, pending: 1, draft: 1, private: 1, rejected: 0, unsubmitted: 0 });
    // With no cards the record still carries its states at zero, so a counter can read its number
    // without a fallback.
    expect(Object.values(cardStateCounts([])).every((count) => count === 0)).toBe(true);
  });

  // Three digits is a minimum width: 1 is padded to 001, while 1000 keeps its four digits.
  it.each([
    [0, 'FILE · 000'],
    [1, 'FILE · 001'],
    [999, 'FILE · 999'],
    [1000, 'FILE · 1000'],
  ])('entry %j is numbered %s', (position, text) => {
    expect(fileIndex(position)).toBe(text);
  });

  // These fail at different points: undefined and the number 5 are not strings, '' is blank, and
  // 'not a time' parses to NaN.
  it.each([undefined, '', 'not a time', 5])('an update time of %j is unknown', (value) => {
    expect(formatUpdatedAt(value, 'en-US')).toBe('');
  });

  it('writes a readable update time with the short month', () => {
    // The day is left open because formatting uses the machine's time zone: 10:00 UTC on the 15th
    // can be the 14th or 16th elsewhere.
    expect(formatUpdatedAt('2026-02-15T10:00:00.000Z', 'en-US')).toMatch(/Feb \d+, 2026/);
  });
});

describe('card sources', () => {
  const source = (backup: string, profile: string, account?: string): CharacterCardSource => ({
    backup_id: backup,
    profile_id: profile,
    account_id: account,
  });

  it('groups by the trimmed account, unknown for a blank one, in order of first appearance', () => {
    // ' acc1 ' and 'acc1' meet in one group once trimmed, even with another source between them.
    // The empty account and the undefined one share the fallback name.
    const groups = groupSources([source('a', '1', ' acc1 '), source('b', '2', ''), source('c', '3', 'acc1'), source('d', '4')], 'UNKNOWN');
    expect(groups.map((group) => [group.account, group.sources.map((entry) => entry.backup_id)])).toEqual([
      ['acc1', ['a', 'c']],
      ['UNKNOWN', ['b', 'd']],
    ]);
  });

  it('keys a source by backup and profile, and a shared key selects the first', () => {
    const first = { ...source('b', 'p'), display_name: 'first' };
    const second = { ...source('b', 'p'), display_name: 'second' };
    expect(sourceKey(first)).toBe('b:p');
    // toBe compares identity, so this proves the first object itself is returned, not its twin
    // with the same key.
    expect(selectedSource([first, second], 'b:p')).toBe(first);
    expect(selectedSource([first], '')).toBeNull();
    expect(selectedSource([first], 'x:y')).toBeNull();
  });

  it('writes the backup date with two-digit month and day, and nothing when unreadable', () => {
    // The date is local: 09:00 UTC is still 2 January in zones from UTC-9 to UTC+14.
    expect(formatBackupDate('2026-01-02T09:00:00.000Z', 'en-US')).toBe('01/02/2026');
    expect(formatBackupDate('', 'en-US')).toBe('');
  });
});

describe('cloud profiles', () => {
  const profile = (fields: Partial<CloudProfile>): CloudProfile => ({
    id: 'p',
    profile_name: '',
    account_id: '',
    version: 1,
    checksum: '',
    updated_at: '',
    raw_lua: '',
    ...fields,
  });
  // One entry per way to match: inside a name, in an id, and in an upper-case account. The fourth
  // matches nothing, and the fifth lacks its name despite the type, so the search must check for a
  // string before lower-casing.
  const list = [
    profile({ id: '1', profile_name: 'xabcx' }),
    profile({ id: 'id-abc-2', profile_name: 'Other' }),
    profile({ id: '3', account_id: 'GUILD-ABC' }),
    profile({ id: '4', profile_name: 'None' }),
    { ...profile({ id: '5' }), profile_name: undefined as unknown as string },
  ];

  it('finds the search text in name, id or account, in any case', () => {
    expect(filterProfiles(list, '  AbC  ').map((entry) => entry.id)).toEqual(['1', 'id-abc-2', '3']);
    // A search of spaces trims to nothing and returns the whole list.
    expect(filterProfiles(list, '   ')).toHaveLength(5);
    expect(filterProfiles(list, '5').map((entry) => entry.id)).toEqual(['5']);
  });

  it('names a profile by its id when it has no name, and shows "-" for empty content', () => {
    expect(profileHeading(profile({ id: 'x-1' }))).toBe('x-1');
    expect(rawLuaText(profile({ raw_lua: '' }))).toBe('-');
    expect(rawLuaText(profile({ raw_lua: 'a = 1' }))).toBe('a = 1');
  });

  it('writes local dates as year-month-day and hour:minute', () => {
    // The month argument counts from zero, so 2 is March. Building from local parts and reading
    // back in local time gives the same result in any time zone.
    const local = new Date(2025, 2, 7, 9, 5).toISOString();
    expect(profileDate(local)).toBe('2025-03-07');
    expect(profileDateTime(local)).toBe('2025-03-07 09:05');
    expect(profileDateTime('nope')).toBe('');
  });
});
