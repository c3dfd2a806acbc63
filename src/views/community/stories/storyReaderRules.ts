/**
 * The story reader's rules, free of the DOM: entry order, speaker names, game icon names, avatars, chat
 * colours, channel labels and colours, image entries, groups and entry times. The reader composes them
 * into one drawn form per entry (`RenderedStoryEntry`), which the entry rows only display.
 */
import type { CharacterCard } from '@/api/types/characterCard';
import type { StoryCharacter, StoryEntry } from '@/api/types/story';
import { buildImageVariantUrl, resolveImageUrl } from '@/utils/image';
import { cardDisplayName } from '@/api/cardRecord';
import { isDataImageUrl, isHttpUrl } from '@/utils/appPaths';

/** How long the reader waits for one character before it draws the log without it. */
export const CHARACTER_LOOKUP_TIMEOUT_MS = 5000;

/** Shown as an image's alternative text when it has no description. */
export const STORY_IMAGE_ALT = 'story image';

/** Entries in ascending `sort_order`; equal values keep the reply's order. */
export function sortEntries(entries: readonly StoryEntry[]): StoryEntry[] {
  return [...entries].sort((a, b) => a.sort_order - b.sort_order);
}

/**
 * The entries as the reader keeps them for as long as the story is open: every record of one shape (the
 * optional references present, maybe undefined) and the texts that repeat from entry to entry (type,
 * speaker, channel, group, colour, a creation time equal to the entry's time) held once. A reply parses
 * every one of those texts anew, which for a long log is most of what it weighs.
 */
export function compactEntries(entries: readonly StoryEntry[]): StoryEntry[] {
  const texts = new Map<string, string>();
  const share = (text: string) => {
    if (text.length > 48) return text;
    const known = texts.get(text);
    if (known !== undefined) return known;
    texts.set(text, text);
    return text;
  };
  return entries.map((entry) => {
    const timestamp = entry.timestamp;
    return {
      id: entry.id,
      sort_order: entry.sort_order,
      type: share(entry.type),
      speaker: share(entry.speaker),
      content: entry.content,
      channel: share(entry.channel),
      timestamp,
      created_at: entry.created_at === timestamp ? timestamp : entry.created_at,
      character_id: entry.character_id,
      character_card_id: entry.character_card_id,
      background_color: share(entry.background_color),
      group_name: share(entry.group_name),
    };
  });
}

/** Card id to card, each under its own id. */
export function buildCardMap(cards: Record<string, CharacterCard> | null | undefined): Map<number, CharacterCard> {
  const map = new Map<number, CharacterCard>();
  for (const card of Object.values(cards ?? {})) {
    const id = Number(card?.id);
    if (Number.isSafeInteger(id) && id > 0) map.set(id, card);
  }
  return map;
}

/** The distinct imported characters of a log, in order of first use. */
export function characterIdsOf(entries: readonly StoryEntry[]): number[] {
  const ids = new Set<number>();
  for (const entry of entries) {
    if (typeof entry.character_id === 'number' && Number.isSafeInteger(entry.character_id) && entry.character_id > 0) {
      ids.add(entry.character_id);
    }
  }
  return [...ids];
}

function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The card an entry speaks with, when the card map holds it. */
export function entryCard(entry: StoryEntry, cards: ReadonlyMap<number, CharacterCard>): CharacterCard | undefined {
  return entry.character_card_id === undefined ? undefined : cards.get(entry.character_card_id);
}

/** The imported character an entry speaks with, when it has one and it has arrived. */
export function entryCharacter(entry: StoryEntry, characters: ReadonlyMap<number, StoryCharacter>): StoryCharacter | undefined {
  return entry.character_id === undefined ? undefined : characters.get(entry.character_id);
}

function characterName(character: StoryCharacter): string {
  const custom = str(character.custom_name);
  if (custom) return custom;
  // Trimmed, so that a first name alone never shows with a stray blank.
  const first = str(character.first_name).trim();
  const last = str(character.last_name).trim();
  if (first) return last ? `${first} ${last}` : first;
  const gameName = str(character.game_id).split('-')[0].trim();
  return gameName;
}

/** The speaker's name: narration, the recorded speaker, the card, the character, else the narrator. */
export function resolveSpeakerName(
  entry: StoryEntry,
  card: CharacterCard | undefined,
  character: StoryCharacter | undefined,
  narrator: string,
): string {
  if (entry.type === 'narration') return narrator;
  // A recorded speaker of blanks alone would draw an empty name: the next rules apply instead.
  if (entry.speaker.trim()) return entry.speaker;
  if (card) {
    const name = cardDisplayName(card, '', 'editor');
    if (name) return name;
  }
  if (character) {
    const name = characterName(character);
    if (name) return name;
  }
  return narrator;
}

const TEXTURE_ESCAPE = /\|T([^:|]+)(?::\d+)?\|t/i;
const ICON_PREFIX = 'interface/icons/';
const ICON_EXTENSION = /\.(blp|tga|png|jpe?g)$/i;
const ICON_NAME = /^[a-z0-9_-]+$/;

/** A game icon reference (a name, a texture path or a texture escape) as the bare name the icon endpoint serves. */
export function normalizeIconName(value: unknown): string {
  const input = str(value).trim();
  if (!input) return '';
  const escape = TEXTURE_ESCAPE.exec(input);
  let name = (escape ? escape[1] : input).replace(/\\/g, '/');
  if (name.toLowerCase().startsWith(ICON_PREFIX)) name = name.slice(ICON_PREFIX.length);
  const slash = name.lastIndexOf('/');
  const tail = slash >= 0 ? name.slice(slash + 1) : name;
  name = (tail || name).replace(ICON_EXTENSION, '').toLowerCase().trim();
  return ICON_NAME.test(name) ? name : '';
}

/** The address of a game icon by its bare name. */
export function iconAddress(name: string): string {
  return resolveImageUrl(`/api/v1/icons/${encodeURIComponent(name)}`);
}

function iconOf(reference: unknown): string {
  const name = normalizeIconName(reference);
  return name ? iconAddress(name) : '';
}

const DIRECT_AVATAR = /^(https?:\/\/|data:|blob:|file:|\/)/i;

/** The avatar address of an entry: the card's portrait or icon, else the character's avatar or icon. */
export function resolveEntryAvatar(card: CharacterCard | undefined, character: StoryCharacter | undefined): string {
  if (card) {
    if (str(card.portrait_image_url)) {
      return buildImageVariantUrl('character-card-portrait', card.id, {
        w: 96,
        q: 82,
        v: str(card.portrait_image_updated_at) || str(card.updated_at),
      });
    }
    const icon = iconOf(card.icon);
    if (icon) return icon;
  }
  if (character) {
    const custom = str(character.custom_avatar).trim();
    if (custom) {
      if (DIRECT_AVATAR.test(custom)) return custom.startsWith('/') ? resolveImageUrl(custom) : custom;
      const icon = iconOf(custom);
      if (icon) return icon;
    }
    const icon = iconOf(character.icon);
    if (icon) return icon;
  }
  return '';
}

/**
 * A chat colour as CSS: six digits get a "#"; eight digits without "#" are the game's AARRGGBB and
 * become #RRGGBBAA; "#" with six or eight digits stays; anything else is no colour.
 */
export function normalizeChatColor(value: unknown): string {
  const input = str(value).trim();
  if (/^[0-9a-f]{6}$/i.test(input)) return `#${input}`;
  if (/^[0-9a-f]{8}$/i.test(input)) return `#${input.slice(2)}${input.slice(0, 2)}`;
  if (/^#([0-9a-f]{6}|[0-9a-f]{8})$/i.test(input)) return input;
  return '';
}

/** The name colour: only the card counts when there is one; else the character's colours. */
export function entryNameColor(card: CharacterCard | undefined, character: StoryCharacter | undefined): string {
  if (card) return normalizeChatColor(str(card.name_color) || str(card.class_color));
  if (character) return normalizeChatColor(str(character.custom_color) || str(character.color));
  return '';
}

interface ChannelStyle {
  labelKey: string;
  color: string;
}

const channelStyles: Record<string, ChannelStyle> = {
  SAY: { labelKey: 'stories.channel.say', color: '' },
  YELL: { labelKey: 'stories.channel.yell', color: '#E14E4E' },
  WHISPER: { labelKey: 'stories.channel.whisper', color: '#9A78C5' },
  EMOTE: { labelKey: 'stories.channel.emote', color: '#C77922' },
  TEXT_EMOTE: { labelKey: 'stories.channel.emote', color: '#C77922' },
  PARTY: { labelKey: 'stories.channel.party', color: '#4A76C7' },
  RAID: { labelKey: 'stories.channel.raid', color: '#C17C17' },
};

function channelStyle(code: string): ChannelStyle | undefined {
  const bare = code.startsWith('CHAT_MSG_') ? code.slice('CHAT_MSG_'.length) : code;
  return Object.prototype.hasOwnProperty.call(channelStyles, bare) ? channelStyles[bare] : undefined;
}

/** The label of a channel code: a catalog text for the known ones, the code itself for any other. */
export function channelLabel(code: string, translate: (key: string) => string): string {
  const style = channelStyle(code);
  return style ? translate(style.labelKey) : code;
}

/** The text colour of a channel, or '' for the default colour. */
export function channelTextColor(code: string): string {
  return channelStyle(code)?.color ?? '';
}

/** Whether the name row shows the channel tag. */
export function showsChannel(entry: Pick<StoryEntry, 'channel' | 'type'>): boolean {
  return !!entry.channel && entry.type !== 'narration' && entry.type !== 'image';
}

export interface ImageEntry {
  imageUrl: string;
  imageDescription: string;
}

const ADDRESS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The address an image entry may show: web addresses, data images and paths on the server. Any other
 * scheme (`javascript:`, `vbscript:`...) is no image, so the entry stays text.
 */
function imageAddress(address: string): string {
  if (isDataImageUrl(address)) return address;
  if (isHttpUrl(address) || address.startsWith('//')) return address;
  if (ADDRESS_SCHEME.test(address)) return '';
  return resolveImageUrl(address);
}

function parseObject(content: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(content);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The image of an entry, or null for a text entry. */
export function parseImageEntry(entry: Pick<StoryEntry, 'content' | 'type'>): ImageEntry | null {
  const content = str(entry.content).trim();
  if (!content) return null;
  if (content.startsWith('{') && content.endsWith('}')) {
    const object = parseObject(content);
    const address = object ? str(object.image) || str(object.url) : '';
    if (object && address) {
      const imageUrl = imageAddress(address.trim());
      if (imageUrl) {
        const imageDescription = str(object.description) || str(object.caption) || str(object.text);
        return { imageUrl, imageDescription };
      }
      return null;
    }
  }
  if (entry.type === 'image') {
    const imageUrl = imageAddress(content);
    return imageUrl ? { imageUrl, imageDescription: '' } : null;
  }
  return null;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** An entry's time in local time as MM/DD HH:mm: its `timestamp`, else `created_at`; "--" without either. */
export function formatEntryTime(entry: Pick<StoryEntry, 'timestamp' | 'created_at'>): string {
  const source = str(entry.timestamp) || str(entry.created_at);
  if (!source) return '--';
  const date = new Date(source);
  if (Number.isNaN(date.getTime())) return '--';
  return `${twoDigits(date.getMonth() + 1)}/${twoDigits(date.getDate())} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** One entry as the log draws it. */
export interface RenderedStoryEntry extends StoryEntry {
  speakerName: string;
  avatar: string;
  nameColor: string;
  characterCardId: number | undefined;
  channelLabel: string;
  channelTextColor: string;
  imageUrl: string;
  imageDescription: string;
  /** Whether the name row shows the channel tag. */
  showChannel: boolean;
  /** `formatEntryTime` of the entry. */
  timeText: string;
  /**
   * The text rendered with emotes and mentions (escaped); '' for an image entry and for a plain text,
   * which `text` holds instead.
   */
  html: string;
  /** A text without emote or mention tokens and without line breaks, shown as it is; else ''. */
  text: string;
  /** The first character of the speaker's name, shown when there is no avatar. */
  initial: string;
}

export interface RenderContext {
  cards: ReadonlyMap<number, CharacterCard>;
  characters: ReadonlyMap<number, StoryCharacter>;
  narrator: string;
  translate: (key: string) => string;
  /** Entry text to display HTML (escaped text, emote images, mentions). */
  renderText: (text: string) => string;
}

const MARKUP_TOKEN = /\[\[(emote|mention):|[\r\n]/i;

/**
 * Whether a text needs no markup: without emote or mention tokens and line breaks, the emote renderer
 * would give back just the escaped text, so the text itself is shown (as text) and the row needs no
 * HTML parsing, which is most of the cost of mounting a long log.
 */
export function isPlainText(content: string): boolean {
  return !MARKUP_TOKEN.test(content);
}

export function renderStoryEntry(entry: StoryEntry, context: RenderContext): RenderedStoryEntry {
  const card = entryCard(entry, context.cards);
  const character = entryCharacter(entry, context.characters);
  const speakerName = resolveSpeakerName(entry, card, character, context.narrator);
  const image = parseImageEntry(entry);
  const plain = !image && isPlainText(entry.content);
  return {
    ...entry,
    speakerName,
    avatar: resolveEntryAvatar(card, character),
    nameColor: entryNameColor(card, character),
    characterCardId: card ? card.id : undefined,
    channelLabel: channelLabel(entry.channel, context.translate),
    channelTextColor: channelTextColor(entry.channel),
    imageUrl: image?.imageUrl ?? '',
    imageDescription: image?.imageDescription ?? '',
    showChannel: showsChannel(entry),
    timeText: formatEntryTime(entry),
    html: image || plain ? '' : context.renderText(entry.content),
    text: plain ? entry.content : '',
    initial: Array.from(speakerName.trim())[0] ?? '',
  };
}

const RENDERED_FIELDS: ReadonlyArray<keyof RenderedStoryEntry> = [
  'speakerName', 'avatar', 'nameColor', 'characterCardId', 'channelLabel', 'channelTextColor', 'imageUrl',
  'imageDescription', 'showChannel', 'timeText', 'html', 'text', 'initial', 'background_color', 'group_name',
];

/** Whether two drawn forms of the same entry record look the same (so the row need not redraw). */
export function sameRendering(a: RenderedStoryEntry, b: RenderedStoryEntry): boolean {
  return RENDERED_FIELDS.every((key) => a[key] === b[key]);
}

type GroupFields = Pick<StoryEntry, 'group_name' | 'background_color'>;

/** A block of the log: a group, or all ungrouped entries. */
export interface StoryEntryGroup<T extends GroupFields = RenderedStoryEntry> {
  key: string;
  title: string;
  color: string;
  items: T[];
}

export interface GroupTitles {
  /** "分组": put before the colour of a colour-only group. */
  grouping: string;
  /** "未分组". */
  ungrouped: string;
}

/** An entry's group key: by trimmed name, else by trimmed background colour, else ungrouped. */
export function groupKey(entry: GroupFields): string {
  const name = str(entry.group_name).trim();
  if (name) return `name:${name}`;
  const color = str(entry.background_color).trim();
  if (color) return `color:${color}`;
  return 'ungrouped';
}

/** The blocks of the log, in the order of their first entries; each keeps its entries in display order. */
export function buildEntryGroups<T extends GroupFields>(entries: readonly T[], titles: GroupTitles): StoryEntryGroup<T>[] {
  const groups = new Map<string, StoryEntryGroup<T>>();
  for (const entry of entries) {
    const key = groupKey(entry);
    let group = groups.get(key);
    if (!group) {
      const name = str(entry.group_name).trim();
      const color = str(entry.background_color).trim();
      const title = name || (color ? `${titles.grouping} ${color}` : titles.ungrouped);
      group = { key, title, color, items: [] };
      groups.set(key, group);
    }
    group.items.push(entry);
  }
  return [...groups.values()];
}

/** The location line of a story: a region chip only when both are set; the address, else the region. */
export function storyLocation(story: { region: string; address: string } | null | undefined): { chip: string; main: string } | null {
  const region = str(story?.region).trim();
  const address = str(story?.address).trim();
  if (!region && !address) return null;
  return { chip: region && address ? region : '', main: address || region };
}

/** A card route id, only for a positive whole number. */
export function cardRouteId(id: unknown): number | null {
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}
