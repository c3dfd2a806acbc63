/** Display rules of post cards: the relative time label and the location line. */

export type Translate = (key: string, values?: Record<string, unknown>) => string;

/**
 * "Just now", minutes, hours or days ago against the device clock, or the local month/day from 30 days on.
 * A time that cannot be read gives the empty text.
 */
export function formatPostRelativeTime(createdAt: string | null | undefined, t: Translate, now: number = Date.now()): string {
  if (!createdAt) return '';
  const time = Date.parse(createdAt);
  if (!Number.isFinite(time)) return '';
  const minutes = Math.floor((now - time) / 60000);
  if (minutes < 1) return t('common.time.justNow');
  if (minutes < 60) return t('common.time.minutesAgo', { n: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return t('common.time.hoursAgo', { n: hours });
  const days = Math.floor(hours / 24);
  if (days < 30) return t('common.time.daysAgo', { n: days });
  const date = new Date(time);
  return `${date.getMonth() + 1}/${date.getDate()}`;
}

/** Region and address, trimmed, empty ones left out, joined with " · ". */
export function joinPostLocation(region: string | null | undefined, address: string | null | undefined): string {
  return [region, address]
    .map((part) => (typeof part === 'string' ? part.trim() : ''))
    .filter(Boolean)
    .join(' · ');
}
