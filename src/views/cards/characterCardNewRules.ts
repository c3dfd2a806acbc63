/** The New page: source keys, the groups by account and the backup date. */
import type { CharacterCardSource } from '@/api/types/characterCard';

export interface CardSourceGroup {
  account: string;
  sources: CharacterCardSource[];
}

/** One key per backed-up profile: its backup id, ":" and its profile id. */
export function sourceKey(source: Pick<CharacterCardSource, 'backup_id' | 'profile_id'>): string {
  return `${String(source.backup_id ?? '')}:${String(source.profile_id ?? '')}`;
}

/** The sources by account (trimmed; blank ones under `unknownAccount`), in order of first appearance. */
export function groupSources(sources: readonly CharacterCardSource[], unknownAccount: string): CardSourceGroup[] {
  const groups = new Map<string, CardSourceGroup>();
  for (const source of sources) {
    const account = (typeof source.account_id === 'string' ? source.account_id.trim() : '') || unknownAccount;
    let group = groups.get(account);
    if (!group) {
      group = { account, sources: [] };
      groups.set(account, group);
    }
    group.sources.push(source);
  }
  return [...groups.values()];
}

/** The first source with the key, or null. */
export function selectedSource(sources: readonly CharacterCardSource[], key: string): CharacterCardSource | null {
  if (!key) return null;
  return sources.find((source) => sourceKey(source) === key) ?? null;
}

/** The backup date for the locale (year, two-digit month and day), or '' when unreadable. */
export function formatBackupDate(value: unknown, locale: string): string {
  const time = typeof value === 'string' && value.trim() ? Date.parse(value) : Number.NaN;
  if (!Number.isFinite(time)) return '';
  return new Intl.DateTimeFormat(locale, { year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date(time));
}
