/**
 * The rules of the profile tab that need no DOM: the community levels and their EXP ranges, the shown
 * level and its name, the level progress, the role label, and which profile fields go into the stored user.
 */
import { num, text } from '@/utils/read';

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** The user as these rules read it: the freshly loaded profile or the stored user. */
export type ProfileUser = Record<string, unknown> & { id: number };

export interface CommunityLevel {
  level: number;
  nameKey: string;
  color: string;
  bold: boolean;
}

export const communityLevels: readonly CommunityLevel[] = Object.freeze(
  (
    [
      ['#403B33', false],
      ['#808080', false],
      ['#FFFFFF', false],
      ['#00C100', false],
      ['#0080FF', false],
      ['#800080', false],
      ['#F59B00', true],
      ['#0080C0', true],
      ['#EBD7A7', true],
      ['#8E1027', true],
    ] as const
  ).map(([color, bold], index) => ({ level: index + 1, nameKey: `profile.activity.levels.lv${index + 1}`, color, bold })),
);

/** Colour of the level bar when the user's level has none. */
export const DEFAULT_LEVEL_BAR_COLOR = '#4B3621';

/** The total EXP at which a level begins: 0 for level 1, else 100 × 1.8^(level − 1), halves up. */
export function levelBaseExp(level: number): number {
  if (level <= 1) return 0;
  return Math.floor(100 * 1.8 ** (level - 1) + 0.5);
}

export interface LevelGuideRow extends CommunityLevel {
  currentBase: number;
  nextBase: number | null;
}

export const levelGuideRows: readonly LevelGuideRow[] = Object.freeze(
  communityLevels.map((row, index) => ({
    ...row,
    currentBase: levelBaseExp(row.level),
    nextBase: index + 1 < communityLevels.length ? levelBaseExp(row.level + 1) : null,
  })),
);

export function levelRangeText(row: LevelGuideRow, t: Translate): string {
  return row.nextBase === null
    ? t('profile.activity.rangeMax', { start: row.currentBase })
    : t('profile.activity.rangeToNext', { start: row.currentBase, end: row.nextBase - 1 });
}

/** The shown level: the whole part of `forum_level` when above 0, else 1. */
export function currentLevel(user: ProfileUser | null | undefined): number {
  const level = num(user?.forum_level, 0);
  return level > 0 ? Math.floor(level) : 1;
}

/** The level card and the badges show only for a user whose `forum_level` is set. */
export function hasForumLevel(user: ProfileUser | null | undefined): boolean {
  return num(user?.forum_level, 0) !== 0;
}

/** The table's name for levels 1 to 10; above that the server's name, else the first level's. */
export function levelName(user: ProfileUser | null | undefined, t: Translate): string {
  const level = currentLevel(user);
  if (level >= 1 && level <= communityLevels.length) return t(communityLevels[level - 1].nameKey);
  return text(user?.forum_level_name) || t(communityLevels[0].nameKey);
}

export function levelProgressPercent(user: ProfileUser | null | undefined): number {
  const next = num(user?.next_level_exp, 0);
  if (next <= 0) return 0;
  const percent = Math.round((num(user?.current_level_exp, 0) / next) * 100);
  return Math.min(100, Math.max(0, percent));
}

/** "current / next", the next falling back to the current when it is absent or 0. */
export function levelProgressText(user: ProfileUser | null | undefined): string {
  const current = num(user?.current_level_exp, 0);
  const next = num(user?.next_level_exp, 0) || current || 0;
  return `${current} / ${next}`;
}

export function roleLabelKey(role: unknown): string {
  if (role === 'admin') return 'profile.role.admin';
  if (role === 'moderator') return 'profile.role.moderator';
  return 'profile.role.user';
}

/** The profile fields kept in the stored user after a load (the e-mail address stays out of it). */
export const storedProfileFields = [
  'username',
  'avatar',
  'role',
  'is_sponsor',
  'sponsor_level',
  'sponsor_color',
  'sponsor_bold',
  'name_color',
  'name_bold',
  'activity_points',
  'activity_experience',
  'forum_level',
  'forum_level_name',
  'forum_level_color',
  'forum_level_bold',
  'current_level_exp',
  'next_level_exp',
  'signed_in_today',
  'total_sign_in_days',
  'consecutive_sign_in_days',
  'post_count',
  'guild_count',
  'item_count',
  'story_count',
  'story_entry_count',
  'profile_count',
  'max_post_views',
  'max_item_downloads',
  'total_likes',
  'total_item_downloads',
] as const;

export function storedProfilePatch(info: Record<string, unknown>): Record<string, unknown> {
  const patch: Record<string, unknown> = {};
  // A field the reply lacks keeps what the stored user has.
  for (const key of storedProfileFields) if (key in info) patch[key] = info[key];
  return patch;
}
