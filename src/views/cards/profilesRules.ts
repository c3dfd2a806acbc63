/** Cloud profiles: the local search and the two date forms. */
import type { CloudProfile } from '@/api/types/profile';

/** The profiles whose name, id or account holds the search text (trimmed, any case); all for an empty one. */
export function filterProfiles(profiles: readonly CloudProfile[], search: string): CloudProfile[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return [...profiles];
  const has = (value: unknown) => typeof value === 'string' && value.toLowerCase().includes(needle);
  return profiles.filter((profile) => has(profile.profile_name) || has(profile.id) || has(profile.account_id));
}

/** The heading of a profile: its name, else its id. */
export function profileHeading(profile: Pick<CloudProfile, 'profile_name' | 'id'>): string {
  return profile.profile_name || profile.id;
}

const pad = (value: number) => String(value).padStart(2, '0');

function localTime(value: unknown): Date | null {
  const time = typeof value === 'string' && value.trim() ? Date.parse(value) : Number.NaN;
  return Number.isFinite(time) ? new Date(time) : null;
}

/** The local date as year-month-day (2025-03-07); '' when unreadable. */
export function profileDate(value: unknown): string {
  const date = localTime(value);
  if (!date) return '';
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local date and time (2025-03-07 09:05); '' when unreadable. */
export function profileDateTime(value: unknown): string {
  const date = localTime(value);
  if (!date) return '';
  return `${profileDate(value)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The raw Lua block's text: the content, or "-" when it is empty. */
export function rawLuaText(profile: Pick<CloudProfile, 'raw_lua'> | null | undefined): string {
  return profile?.raw_lua ? profile.raw_lua : '-';
}
