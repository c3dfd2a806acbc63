/** My cards: the counters by state, the entry numbers and the update time. */
import type { CardDisplayState, CharacterCard } from '@/api/types/characterCard';
import { deriveCardDisplayState } from '@/api/cardRecord';

/** The counters' order, three to a row. */
export const counterStates: readonly CardDisplayState[] = ['published', 'pending', 'draft', 'private', 'rejected', 'unsubmitted'];

/** How many of the cards are in each state. */
export function cardStateCounts(cards: readonly CharacterCard[]): Record<CardDisplayState, number> {
  const counts: Record<CardDisplayState, number> = { published: 0, pending: 0, draft: 0, private: 0, rejected: 0, unsubmitted: 0 };
  for (const card of cards) counts[deriveCardDisplayState(card)] += 1;
  return counts;
}

/** "FILE · " and the position, at least three digits. */
export function fileIndex(position: number): string {
  return `FILE · ${String(Math.max(0, Math.trunc(position))).padStart(3, '0')}`;
}

/** The update time for the locale (year, short month, day, hour and minute), or '' when unreadable. */
export function formatUpdatedAt(value: unknown, locale: string): string {
  const time = typeof value === 'string' && value.trim() ? Date.parse(value) : Number.NaN;
  if (!Number.isFinite(time)) return '';
  return new Intl.DateTimeFormat(locale, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  }).format(new Date(time));
}
