/**
 * Stories: the public list, one story with its entries and character cards, entry edits, grouping,
 * bookmarks and the reading position. Every reply is read through the readers of `read.ts`, so that a
 * missing or ill-typed field reads as empty, 0 or false and no reply can throw while a screen draws it.
 */
import { apiClient } from '@/core/http';
import type { CharacterCard } from './types/characterCard';
import { field, flag, isRecord, num, optionalText, recordId, records, text, type Fields } from '@/utils/read';
import { listField } from './listReply';
import type {
  StoryBookmark,
  StoryBookmarkChanges,
  StoryDetailResponse,
  StoryEntry,
  StoryEntryChanges,
  StoryListQuery,
  StoryRecord,
  StoryTag,
} from './types/story';

export type * from './types/story';

function storyPath(storyId: number): string {
  return `/stories/${encodeURIComponent(String(storyId))}`;
}

function readTag(row: Fields): StoryTag {
  return { name: text(row.name), color: text(row.color) };
}

export function readStory(row: Fields): StoryRecord {
  return {
    id: recordId(row.id) ?? 0,
    user_id: num(row.user_id),
    title: text(row.title),
    description: text(row.description),
    status: text(row.status),
    region: text(row.region),
    address: text(row.address),
    view_count: num(row.view_count),
    entry_count: num(row.entry_count),
    tag_list: records(row.tag_list, readTag),
    created_at: text(row.created_at),
    updated_at: text(row.updated_at),
  };
}

/** A whole positive number that came as a number: the only form of a reference the reader follows. */
function numericReference(value: unknown): number | undefined {
  return typeof value === 'number' ? (recordId(value) ?? undefined) : undefined;
}

export function readEntry(row: Fields): StoryEntry {
  const entry: StoryEntry = {
    id: recordId(row.id) ?? 0,
    sort_order: num(row.sort_order),
    type: text(row.type),
    speaker: text(row.speaker),
    content: text(row.content),
    channel: text(row.channel),
    timestamp: text(row.timestamp),
    created_at: text(row.created_at),
    background_color: text(row.background_color),
    group_name: text(row.group_name),
  };
  const characterId = numericReference(row.character_id);
  if (characterId !== undefined) entry.character_id = characterId;
  const cardId = recordId(row.character_card_id);
  if (cardId !== null) entry.character_card_id = cardId;
  return entry;
}

/** A card of the story's card map: the fields the reader reads, as texts; other fields as they came. */
export function readStoryCard(row: Fields): CharacterCard {
  return {
    ...row,
    id: recordId(row.id) ?? 0,
    user_id: num(row.user_id),
    display_name: text(row.display_name),
    first_name: text(row.first_name),
    last_name: text(row.last_name),
    portrait_image_url: text(row.portrait_image_url),
    portrait_image_updated_at: text(row.portrait_image_updated_at),
    updated_at: text(row.updated_at),
    icon: text(row.icon),
    name_color: text(row.name_color),
    class_color: text(row.class_color),
  };
}

export function readBookmark(row: Fields): StoryBookmark {
  return {
    id: recordId(row.id) ?? 0,
    entry_id: recordId(row.entry_id) ?? 0,
    name: text(row.name),
    color: text(row.color),
    is_public: flag(row.is_public),
    is_favorite: flag(row.is_favorite),
    is_auto: flag(row.is_auto),
    created_at: text(row.created_at),
  };
}

/** The public stories; the query's keys go out in the map's order. */
export async function listStories(query?: StoryListQuery | null): Promise<{ stories: StoryRecord[] }> {
  const reply = await apiClient.get<unknown>('/stories', query ? { params: query } : {});
  return { stories: listField(reply, 'stories', readStory).filter((story) => story.id > 0) };
}

/**
 * One story with its entries and card map. Entries without a usable id are left out (nothing could
 * address them); cards are keyed by their own id, whatever key the reply gave them.
 */
export async function getStory(storyId: number): Promise<StoryDetailResponse> {
  const reply = await apiClient.get<unknown>(storyPath(storyId));
  const story = field(reply, 'story');
  const cardsField = field(reply, 'character_cards');
  const cards: Record<string, CharacterCard> = {};
  if (isRecord(cardsField)) {
    for (const value of Object.values(cardsField)) {
      if (!isRecord(value)) continue;
      const card = readStoryCard(value);
      if (card.id > 0) cards[String(card.id)] = card;
    }
  }
  return {
    story: isRecord(story) ? readStory(story) : null,
    entries: records(field(reply, 'entries'), readEntry).filter((entry) => entry.id > 0),
    character_cards: cards,
  };
}

const ENTRY_TEXT_FIELDS = ['type', 'speaker', 'content', 'channel', 'timestamp', 'created_at', 'background_color', 'group_name'] as const;

/**
 * The fields of an entry that a reply really holds, each read as `readEntry` reads it; a field that is
 * missing or of the wrong type is left out, so that merging the patch into the entry shown keeps it.
 */
export function readEntryPatch(row: Fields): Partial<StoryEntry> {
  const patch: Partial<StoryEntry> = {};
  for (const key of ENTRY_TEXT_FIELDS) {
    const value = optionalText(row[key]);
    if (value !== null) patch[key] = value;
  }
  if (typeof row.sort_order === 'number' && Number.isFinite(row.sort_order)) patch.sort_order = row.sort_order;
  const characterId = numericReference(row.character_id);
  if (characterId !== undefined) patch.character_id = characterId;
  const cardId = recordId(row.character_card_id);
  if (cardId !== null) patch.character_card_id = cardId;
  return patch;
}

/** Saves an entry's changes; resolves to the fields of the updated entry that the reply holds. */
export async function updateStoryEntry(storyId: number, entryId: number, changes: StoryEntryChanges): Promise<Partial<StoryEntry>> {
  const reply = await apiClient.put<unknown>(`${storyPath(storyId)}/entries/${encodeURIComponent(String(entryId))}`, changes);
  return readEntryPatch(isRecord(reply) ? reply : {});
}

export async function deleteStoryEntry(storyId: number, entryId: number): Promise<void> {
  await apiClient.delete(`${storyPath(storyId)}/entries/${encodeURIComponent(String(entryId))}`);
}

export async function setEntriesBackground(storyId: number, entryIds: number[], color: string, groupName: string): Promise<void> {
  await apiClient.post(`${storyPath(storyId)}/entries/batch-background`, {
    entry_ids: entryIds,
    background_color: color,
    group_name: groupName,
  });
}

/** The bookmarks the signed-in user may see: the public ones and their own. */
export async function listStoryBookmarks(storyId: number): Promise<{ bookmarks: StoryBookmark[] }> {
  const reply = await apiClient.get<unknown>(`${storyPath(storyId)}/bookmarks`);
  return { bookmarks: records(field(reply, 'bookmarks'), readBookmark).filter((bookmark) => bookmark.id > 0) };
}

export async function createStoryBookmark(
  storyId: number,
  entryId: number,
  name: string,
  color: string,
  isPublic: boolean,
): Promise<void> {
  await apiClient.post(`${storyPath(storyId)}/bookmarks`, { entry_id: entryId, name, color, is_public: isPublic });
}

export async function updateStoryBookmark(storyId: number, bookmarkId: number, changes: StoryBookmarkChanges): Promise<void> {
  await apiClient.put(`${storyPath(storyId)}/bookmarks/${encodeURIComponent(String(bookmarkId))}`, changes);
}

export async function deleteStoryBookmark(storyId: number, bookmarkId: number): Promise<void> {
  await apiClient.delete(`${storyPath(storyId)}/bookmarks/${encodeURIComponent(String(bookmarkId))}`);
}

export async function saveStoryLastView(storyId: number, entryId: number): Promise<void> {
  await apiClient.put(`${storyPath(storyId)}/bookmarks/last-view`, { entry_id: entryId });
}
