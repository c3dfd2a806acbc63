/** Imported game characters, as the story reader looks them up one by one. */
import { apiClient } from '@/core/http';
import { recordId, text, type Fields, isRecord } from '@/utils/read';
import type { StoryCharacter } from './types/story';

export type { StoryCharacter } from './types/story';

/**
 * Builds a complete record whatever the row holds; a character without a usable id gets 0.
 */
export function readCharacter(row: Fields): StoryCharacter {
  return {
    id: recordId(row.id) ?? 0,
    custom_name: text(row.custom_name),
    first_name: text(row.first_name),
    last_name: text(row.last_name),
    game_id: text(row.game_id),
    custom_avatar: text(row.custom_avatar),
    icon: text(row.icon),
    custom_color: text(row.custom_color),
    color: text(row.color),
  };
}

/**
 * A reply that is not a record is read as an empty character, while a failed request rejects to
 * the caller.
 */
export async function getCharacter(characterId: number, init?: RequestInit): Promise<StoryCharacter> {
  // Escaping keeps the id within one path segment.
  const reply = await apiClient.get<unknown>(`/characters/${encodeURIComponent(String(characterId))}`, {}, init);
  return readCharacter(isRecord(reply) ? reply : {});
}
