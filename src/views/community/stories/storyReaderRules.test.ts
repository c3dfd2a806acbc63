/*
 * Pins down the rules that turn raw story log entries into what the reader draws, mostly as tables
 * of input and expected output. Three builders supply records with neutral defaults, so a case
 * states just the fields it depends on. The first suites call the small resolvers for name, icon,
 * avatar, colour, channel and image directly; later ones cover grouping, time and order, then pass
 * a shared context to renderStoryEntry to see those results combined. Many rows encode a
 * precedence, so the order of fallbacks is part of the contract.
 */
import { describe, expect, it } from 'vitest';
import type { CharacterCard } from '@/api/types/characterCard';
import type { StoryCharacter, StoryEntry } from '@/api/types/story';
import {
  buildCardMap,
  buildEntryGroups,
  channelLabel,
  channelTextColor,
  characterIdsOf,
  compactEntries,
  entryNameColor,
  formatEntryTime,
  normalizeChatColor,
  normalizeIconName,
  parseImageEntry,
  renderStoryEntry,
  resolveEntryAvatar,
  resolveSpeakerName,
  sortEntries,
  storyLocation,
  type RenderContext,
  type RenderedStoryEntry,
} from './storyReaderRules';

/**
 * Expected addresses start with this origin. The functions under test take no server argument, so
 * the origin they resolve themselves has to equal this value, or the avatar and image cases fail.
 */
const SERVER = 'https://api.example.test';

/**
 * The overrides are spread last, so they win over the blanks. character_id and character_card_id
 * have no default: an entry is linked to nobody unless a case says so.
 */
function entry(fields: Partial<StoryEntry> = {}): StoryEntry {
  return {
    id: 1, sort_order: 1, type: 'dialogue', speaker: '', content: '', channel: '', timestamp: '', created_at: '',
    background_color: '', group_name: '', ...fields,
  };
}

/**
 * Id 9 is part of the expected portrait addresses. Without overrides a card has no name, icon or
 * colour, which the fall-through cases rely on.
 */
function card(fields: Partial<CharacterCard> = {}): CharacterCard {
  return { id: 9, user_id: 1, ...fields };
}

function character(fields: Partial<StoryCharacter> = {}): StoryCharacter {
  return { id: 4, custom_name: '', first_name: '', last_name: '', game_id: '', custom_avatar: '', icon: '', custom_color: '', color: '', ...fields };
}

// Rows follow the precedence: narration, recorded speaker, card, character, narrator label. A
// recorded speaker keeps its outer blanks, while card and character names are trimmed. First name
// ' Anna ' with last name '' must give 'Anna', so the parts cannot simply be joined with a space.
describe('speaker name', () => {
  it.each<[string, Partial<StoryEntry>, CharacterCard | undefined, StoryCharacter | undefined, string]>([
    ['narration, whatever was recorded', { type: 'narration', speaker: 'Anna' }, card({ display_name: 'X' }), undefined, '旁白'],
    ['the recorded speaker, unchanged', { speaker: ' Anna ' }, card({ display_name: 'X' }), undefined, ' Anna '],
    ['a speaker of blanks falls through', { speaker: '   ' }, card({ display_name: 'Card' }), undefined, 'Card'],
    ['the card display name, trimmed', {}, card({ display_name: '  Eli  ' }), undefined, 'Eli'],
    ['blank display name: first name alone, no stray blank', {}, card({ display_name: '  ', first_name: ' Anna ', last_name: '' }), undefined, 'Anna'],
    ['card first and last name', {}, card({ first_name: 'Anna', last_name: 'Vale' }), undefined, 'Anna Vale'],
    ['character custom name', {}, undefined, character({ custom_name: 'Grey', first_name: 'X' }), 'Grey'],
    ['character first name alone, trimmed', {}, undefined, character({ first_name: ' Lysa ' }), 'Lysa'],
    ['character first and last name', {}, undefined, character({ first_name: 'Lysa', last_name: 'Moon' }), 'Lysa Moon'],
    ['character game id before the first hyphen', {}, undefined, character({ game_id: 'Tharion-Stormrage-EU' }), 'Tharion'],
    ['a nameless card falls to the character', {}, card(), character({ custom_name: 'Grey' }), 'Grey'],
    ['nothing at all', {}, undefined, undefined, '旁白'],
  ])('%s', (_name, fields, theCard, theCharacter, expected) => {
    expect(resolveSpeakerName(entry(fields), theCard, theCharacter, '旁白')).toBe(expected);
  });
});

// An accepted name loses its folder, image extension and capitals. What remains must fit the
// allowed characters, so an inner blank or dot gives ''. Texture markup is unwrapped with one size
// number or none; with two, as in ':20:20', the result is empty.
describe('game icon names', () => {
  it.each([
    ['INV_Misc_Gem_01', 'inv_misc_gem_01'],
    ['  Interface\\Icons\\INV_Misc_Gem_01.blp ', 'inv_misc_gem_01'],
    ['interface/icons/Spell_Holy_Heal.PNG', 'spell_holy_heal'],
    ['|TInterface\\Icons\\INV_Misc_Gem_01:20|t', 'inv_misc_gem_01'],
    ['|tinterface\\icons\\ability_warrior_charge|T', 'ability_warrior_charge'],
    // The part after the last slash is empty, so the whole text stays, and a slash is not allowed.
    ['some/folder/', ''],
    ['|TInterface\\Icons\\INV_Misc_Gem_01:20:20|t', ''],
    ['inv misc gem', ''],
    ['inv.misc', ''],
    ['', ''],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeIconName(input)).toBe(expected);
  });
});

// A card with a portrait or icon beats the character; a bare card lets the character through. The
// portrait rows expect a rendition address instead of the stored '/p.png', with v taken from
// portrait_image_updated_at, or from updated_at without it, so the address changes when that time
// does.
describe('avatar', () => {
  it.each<[string, CharacterCard | undefined, StoryCharacter | undefined, string]>([
    ['card portrait rendition, versioned by the portrait', card({ portrait_image_url: '/p.png', portrait_image_updated_at: '2026-01-01', icon: 'x' }), undefined,
      `${SERVER}/api/v1/images/character-card-portrait/9?w=96&q=82&v=2026-01-01`],
    ['card portrait versioned by updated_at', card({ portrait_image_url: '/p.png', updated_at: 'U' }), undefined,
      `${SERVER}/api/v1/images/character-card-portrait/9?w=96&q=82&v=U`],
    ['card icon', card({ icon: 'INV_Misc_Gem_01' }), character({ custom_avatar: 'https://a/x.png' }), `${SERVER}/api/v1/icons/inv_misc_gem_01`],
    ['card without either falls to the character', card(), character({ icon: 'Spell_Holy_Heal' }), `${SERVER}/api/v1/icons/spell_holy_heal`],
    ['custom avatar web address, unchanged', undefined, character({ custom_avatar: ' HTTPS://cdn.test/a.png ' }), 'HTTPS://cdn.test/a.png'],
    ['custom avatar path on the server', undefined, character({ custom_avatar: '/uploads/a.png' }), `${SERVER}/uploads/a.png`],
    ['custom avatar icon reference', undefined, character({ custom_avatar: 'Interface\\Icons\\INV_Misc_Lantern_01.blp' }), `${SERVER}/api/v1/icons/inv_misc_lantern_01`],
    ['unusable custom avatar falls to the icon', undefined, character({ custom_avatar: 'not an icon', icon: 'x_1' }), `${SERVER}/api/v1/icons/x_1`],
    ['nothing', undefined, character(), ''],
  ])('%s', (_name, theCard, theCharacter, expected) => {
    expect(resolveEntryAvatar(theCard, theCharacter)).toBe(expected);
  });
});

describe('colours', () => {
  // Eight digits without a hash are read as alpha first: 'FFC69B6D' has its leading FF moved to
  // the end and becomes '#C69B6DFF', the order CSS expects. With a hash the order is kept, so
  // '#C69B6D80' stays as it is. The whole trimmed text must match; a partial match would let
  // 'ff8800; background: url(x)' carry extra declarations into a style.
  it.each([
    ['FFC69B6D', '#C69B6DFF'],
    ['c69b6d', '#c69b6d'],
    [' #C69B6D80 ', '#C69B6D80'],
    ['#abc', ''],
    ['red', ''],
    ['##ff8800', ''],
    ['ff8800; background: url(x)', ''],
  ])('chat colour %j gives %j', (input, expected) => {
    expect(normalizeChatColor(input)).toBe(expected);
  });

  // The mere presence of a card decides here: one without colours gives '' although the character
  // has 'ff8800'. Names and avatars differ, since there a bare card falls through to the
  // character.
  it.each<[string, CharacterCard | undefined, StoryCharacter | undefined, string]>([
    ['card name colour first', card({ name_color: 'FFC69B6D', class_color: '00ff00' }), undefined, '#C69B6DFF'],
    ['card class colour when no name colour', card({ class_color: '00ff00' }), undefined, '#00ff00'],
    ['a card without colours ignores the character', card(), character({ color: 'ff8800' }), ''],
    ['character custom colour first', undefined, character({ custom_color: 'aabbcc', color: 'ff8800' }), '#aabbcc'],
    ['character colour', undefined, character({ color: 'ff8800' }), '#ff8800'],
  ])('name colour: %s', (_name, theCard, theCharacter, expected) => {
    expect(entryNameColor(theCard, theCharacter)).toBe(expected);
  });
});

describe('channels', () => {
  // The angle brackets separate a translated label from a raw code: '<stories.channel.say>' went
  // through the translator, 'GUILD' did not.
  const translate = (key: string) => `<${key}>`;
  // Case matters: 'SAY' is known, 'say' is shown as it stands. The 'constructor' row catches a
  // bare lookup in a plain object, which would find the inherited Object.prototype.constructor
  // instead of treating the code as unknown.
  it.each([
    ['SAY', '<stories.channel.say>', ''],
    ['CHAT_MSG_SAY', '<stories.channel.say>', ''],
    ['YELL', '<stories.channel.yell>', '#E14E4E'],
    ['CHAT_MSG_WHISPER', '<stories.channel.whisper>', '#9A78C5'],
    ['TEXT_EMOTE', '<stories.channel.emote>', '#C77922'],
    ['CHAT_MSG_TEXT_EMOTE', '<stories.channel.emote>', '#C77922'],
    ['PARTY', '<stories.channel.party>', '#4A76C7'],
    ['CHAT_MSG_RAID', '<stories.channel.raid>', '#C17C17'],
    ['GUILD', 'GUILD', ''],
    ['say', 'say', ''],
    ['constructor', 'constructor', ''],
  ])('%s', (code, label, color) => {
    expect([channelLabel(code, translate), channelTextColor(code)]).toEqual([label, color]);
  });
});

// null means the entry stays text. Of the spoken rows, only JSON holding an address becomes an
// image. On an image entry, content that fails to parse is taken as a path, hence '{broken}' under
// the server origin. The scheme check has to cover both plain content and the address inside JSON,
// and to ignore case.
describe('image entries', () => {
  it.each<[string, Partial<StoryEntry>, ReturnType<typeof parseImageEntry>]>([
    ['an image entry with a path', { type: 'image', content: ' /uploads/a.png ' }, { imageUrl: `${SERVER}/uploads/a.png`, imageDescription: '' }],
    ['JSON with url and caption', { type: 'image', content: '{"url":"/m.png","caption":"Map"}' }, { imageUrl: `${SERVER}/m.png`, imageDescription: 'Map' }],
    ['JSON on a spoken entry is an image too', { content: '{"image":"https://cdn.test/w.png","description":"Wolf","caption":"x"}' }, { imageUrl: 'https://cdn.test/w.png', imageDescription: 'Wolf' }],
    ['JSON text as the description', { content: '{"url":"/m.png","text":"T"}' }, { imageUrl: `${SERVER}/m.png`, imageDescription: 'T' }],
    ['a data image unchanged', { type: 'image', content: 'data:image/png;base64,AAAA' }, { imageUrl: 'data:image/png;base64,AAAA', imageDescription: '' }],
    ['unreadable JSON on an image entry is its address', { type: 'image', content: '{broken}' }, { imageUrl: `${SERVER}/{broken}`, imageDescription: '' }],
    ['a bare address on a spoken entry is text', { content: 'https://talewick.example/map' }, null],
    ['JSON without an address on a spoken entry is text', { content: '{"caption":"x"}' }, null],
    ['an empty image entry', { type: 'image', content: '  ' }, null],
    ['a javascript address stays text', { type: 'image', content: 'JavaScript:alert(1)' }, null],
    ['a javascript address inside JSON stays text', { type: 'image', content: '{"url":"javascript:alert(1)"}' }, null],
    ['a data address that is not an image stays text', { type: 'image', content: 'data:text/html,<script>x</script>' }, null],
  ])('%s', (_name, fields, expected) => {
    expect(parseImageEntry(entry(fields))).toEqual(expected);
  });
});

describe('groups', () => {
  const titles = { grouping: '分组', ungrouped: '未分组' };
  // The cast hides that these entries were not rendered: speakerName, html and the other drawn
  // fields are undefined. Grouping code that starts to read one of them needs it added here.
  const drawn = (id: number, group_name: string, background_color: string) =>
    ({ ...entry({ id, group_name, background_color }) }) as RenderedStoryEntry;

  it('gathers each group in the order of its first entry, ungrouped entries in one block', () => {
    const groups = buildEntryGroups(
      [drawn(1, 'Ambush', '#FDEBD0'), drawn(2, '', ''), drawn(3, ' Ambush ', '#000000'), drawn(4, '', ' #64B5F6 '), drawn(5, '', '')],
      titles,
    );
    // Entry 3 joins entry 1 because ' Ambush ' is trimmed, and the block keeps entry 1's
    // '#FDEBD0', not '#000000'. Entry 4 has no name, so its trimmed colour supplies key and title.
    // The ungrouped block stands second because entry 2 precedes entry 4; it is not moved to the
    // end.
    expect(groups.map((group) => [group.key, group.title, group.color, group.items.map((item) => item.id)])).toEqual([
      ['name:Ambush', 'Ambush', '#FDEBD0', [1, 3]],
      ['ungrouped', '未分组', '', [2, 5]],
      ['color:#64B5F6', '分组 #64B5F6', '#64B5F6', [4]],
    ]);
  });

  it('a log without groups is one ungrouped block', () => {
    const groups = buildEntryGroups([drawn(1, '', ''), drawn(2, ' ', ' ')], titles);
    expect(groups.map((group) => [group.title, group.items.length])).toEqual([['未分组', 2]]);
  });
});

describe('entry time and order', () => {
  // The tests run in the machine's time zone; build the expected text from the same local time.
  const local = new Date(2026, 2, 7, 21, 5);

  // Months count from 0 in the Date constructor, so month 2 is March and the text reads 03/07. The
  // first row gives created_at another date, so reading the wrong field shows up.
  it.each([
    ['the timestamp first', { timestamp: local.toISOString(), created_at: '2020-01-01T00:00:00Z' }, '03/07 21:05'],
    ['created_at without a timestamp', { created_at: local.toISOString() }, '03/07 21:05'],
    ['neither', {}, '--'],
    ['an unreadable time', { timestamp: 'soon' }, '--'],
  ])('%s', (_name, fields, expected) => {
    expect(formatEntryTime(entry(fields))).toBe(expected);
  });

  it('sorts by sort_order, equal values in reply order', () => {
    // Ids 1 and 3 share sort_order 3 and must keep their input order, which needs a stable sort. A
    // sort_order of 0 is a real position and comes first.
    const sorted = sortEntries([entry({ id: 1, sort_order: 3 }), entry({ id: 2, sort_order: 1 }), entry({ id: 3, sort_order: 3 }), entry({ id: 4, sort_order: 0 })]);
    expect(sorted.map((item) => item.id)).toEqual([4, 2, 1, 3]);
  });

  it('looks up each imported character once, only numeric ids', () => {
    const ids = characterIdsOf([entry({ character_id: 4 }), entry({ character_id: 4 }), entry({}), entry({ character_id: 8 })]);
    expect(ids).toEqual([4, 8]);
  });
});

describe('drawn entry', () => {
  // The card is stored under 'x' but found through id 9, so the map has to be keyed by the card's
  // own id. Card and character differ in name and colour, so a result shows which one was used.
  const context: RenderContext = {
    cards: buildCardMap({ x: card({ id: 9, display_name: 'Anna', name_color: 'FFC69B6D' }) }),
    characters: new Map([[4, character({ custom_name: 'Grey', color: 'ff8800' })]]),
    narrator: '旁白',
    translate: (key) => (key === 'stories.channel.yell' ? '喊' : key),
    renderText: (text) => `<escaped>${text}</escaped>`,
  };

  it('a card entry carries its card id, name, colour and the channel tag', () => {
    const drawn = renderStoryEntry(entry({ character_card_id: 9, character_id: 4, channel: 'YELL', content: 'Hold' }), context);
    expect(drawn).toMatchObject({
      speakerName: 'Anna', nameColor: '#C69B6DFF', characterCardId: 9, channelLabel: '喊', channelTextColor: '#E14E4E',
      showChannel: true, html: '', text: 'Hold', imageUrl: '', initial: 'A',
    });
  });

  // One of html and text is filled, the other stays empty. Plain content goes to text, so a '<b>'
  // in it appears literally; tokens and line breaks need the renderer, whose output goes to html.
  it.each([
    ['a plain line is shown as text', 'Hold <b>the</b> gate', '', 'Hold <b>the</b> gate'],
    ['an emote token goes through the emote renderer', 'Hi [[emote:1:2]]', '<escaped>Hi [[emote:1:2]]</escaped>', ''],
    ['a mention token too', '[[Mention:3:Eve]] hi', '<escaped>[[Mention:3:Eve]] hi</escaped>', ''],
    ['a line break too', 'one\ntwo', '<escaped>one\ntwo</escaped>', ''],
  ])('%s', (_name, content, html, text) => {
    const drawn = renderStoryEntry(entry({ content }), context);
    expect([drawn.html, drawn.text]).toEqual([html, text]);
  });

  it('a card id that the map lacks opens nothing; narration and images show no channel tag', () => {
    expect(renderStoryEntry(entry({ character_card_id: 5 }), context).characterCardId).toBeUndefined();
    // The channel is set here and on the image below, so the hidden tag follows from the entry
    // type and not from a blank channel.
    expect(renderStoryEntry(entry({ type: 'narration', channel: 'SAY' }), context).showChannel).toBe(false);
    const image = renderStoryEntry(entry({ type: 'image', channel: 'SAY', content: '/a.png' }), context);
    expect([image.showChannel, image.html, image.imageUrl]).toEqual([false, '', `${SERVER}/a.png`]);
  });
});

describe('location', () => {
  // chip is filled when region and address both have text. A lone value moves to main, so main is
  // not blank while there is something to show.
  it.each([
    [{ region: '暮色森林', address: '夜色镇' }, { chip: '暮色森林', main: '夜色镇' }],
    [{ region: ' 暮色森林 ', address: '  ' }, { chip: '', main: '暮色森林' }],
    [{ region: '', address: '夜色镇' }, { chip: '', main: '夜色镇' }],
    [{ region: ' ', address: '' }, null],
  ])('%j', (story, expected) => {
    expect(storyLocation(story)).toEqual(expected);
  });
});

describe('entries kept for the open story', () => {
  it('keep every field of every entry, in order, without changing the reply', () => {
    const reply = [
      entry({ id: 1, timestamp: '2026-03-07T12:00:00.000Z', created_at: '2026-03-07T12:00:00.000Z', character_id: 4, group_name: '夜巡' }),
      entry({ id: 2, timestamp: '', created_at: '2026-03-07T12:01:00.000Z', character_card_id: 9, background_color: '#DCEEFB' }),
    ];
    // The copy has to be taken before compactEntries runs; taken later, it would already contain
    // any change made to the reply, and the last comparison could not detect it.
    const copy = structuredClone(reply);
    const kept = compactEntries(reply);
    expect(kept).toEqual(reply);
    // toEqual compares content and would also pass for the same object, so this line separately
    // requires a new one.
    expect(kept[0]).not.toBe(reply[0]);
    expect(reply).toEqual(copy);
  });
});
