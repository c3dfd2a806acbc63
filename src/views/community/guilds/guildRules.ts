/**
 * Display and role rules of guilds, shared by the guild tab, the guild page and the story archive:
 * colours, pictures, the text line, role and faction labels, member order, the pending application and
 * what each role may do.
 */
import { resolveImageUrl } from '@/utils/image';
import type { GuildApplication, GuildApplyResult, GuildMember, GuildRecord } from '@/api/guild';
import type { SafetyChoice } from '@/api/safety';

export const DEFAULT_GUILD_COLOR = '#B87333';

const HEX_COLOR = /^[0-9a-f]{3,8}$/i;

/** The guild colour: "#" and its bare digits, or the default colour when it has none (or a broken one). */
export function guildColor(color: string | null | undefined): string {
  const digits = typeof color === 'string' ? color.trim().replace(/^#/, '') : '';
  return HEX_COLOR.test(digits) ? `#${digits}` : DEFAULT_GUILD_COLOR;
}

export function guildAvatarUrl(guild: Pick<GuildRecord, 'avatar_url' | 'avatar'>): string {
  return resolveImageUrl(guild.avatar_url || guild.avatar);
}

export function guildBannerUrl(guild: Pick<GuildRecord, 'banner_url' | 'banner'>): string {
  return resolveImageUrl(guild.banner_url || guild.banner);
}

/** The first character of a name (a whole character, not half of a surrogate pair), for a missing picture. */
export function nameInitial(name: string | null | undefined): string {
  const first = typeof name === 'string' ? Array.from(name.trim())[0] : undefined;
  return first ?? '';
}

/** Slogan, else description, else '' (the screen shows its "no description" text). */
export function guildTextLine(guild: Pick<GuildRecord, 'slogan' | 'description'>): string {
  return guild.slogan || guild.description || '';
}

const ROLES = ['owner', 'admin', 'member'] as const;
const FACTIONS = ['alliance', 'horde', 'neutral'] as const;

/** The catalog key of a role label, or '' for no role or an unknown one. */
export function roleLabelKey(role: string | null | undefined): string {
  return (ROLES as readonly string[]).includes(role ?? '') ? `guild.role.${role}` : '';
}

/** The catalog key of a faction label, or '' when the guild has none we know. */
export function factionLabelKey(faction: string | null | undefined): string {
  return (FACTIONS as readonly string[]).includes(faction ?? '') ? `guild.faction.${faction}` : '';
}

const ROLE_RANK: Record<string, number> = { owner: 0, admin: 1, member: 2 };

const rankOf = (role: string) => (Object.hasOwn(ROLE_RANK, role) ? ROLE_RANK[role] : 99);

function wellFormed(member: GuildMember): boolean {
  return (
    rankOf(member.role) !== 99 &&
    !!member.id &&
    !!member.guild_id &&
    !!member.user_id &&
    !!member.username
  );
}

/** Well-formed members first, then by role (owner, admin, member, others); equal ones keep the server's order. */
export function sortGuildMembers(members: readonly GuildMember[]): GuildMember[] {
  return members
    .map((member, index) => ({ member, index }))
    .sort((a, b) => {
      const formed = Number(wellFormed(b.member)) - Number(wellFormed(a.member));
      if (formed) return formed;
      const rank = rankOf(a.member.role) - rankOf(b.member.role);
      return rank || a.index - b.index;
    })
    .map(({ member }) => member);
}

/** The first of the applications for this guild that still awaits a decision. */
export function pendingApplicationFor(applications: readonly GuildApplication[], guildId: number): GuildApplication | null {
  return applications.find((row) => row.guild_id === guildId && row.status === 'pending') ?? null;
}

/**
 * The application that an apply reply leaves waiting for this guild, so that it is shown from the reply
 * on: none when the user was let in at once, or when the reply holds no application that can be withdrawn.
 */
export function appliedApplication(result: GuildApplyResult, guildId: number): GuildApplication | null {
  const application = result.application;
  if (result.auto_approved || !application.id) return null;
  if (application.status && application.status !== 'pending') return null;
  if (application.guild_id && application.guild_id !== guildId) return null;
  return { ...application, guild_id: guildId, status: 'pending' };
}

export const mayLeave = (role: string) => role === 'admin' || role === 'member';
export const seesInviteCode = (role: string) => role === 'owner' || role === 'admin';
export const mayDisband = (role: string) => role === 'owner';
export const managesArchive = seesInviteCode;

/** A signed-in user other than the (known) owner, and not in the owner's role, may report the guild. */
export function mayReportGuild(userId: number | null | undefined, guild: Pick<GuildRecord, 'owner_id'> | null, role: string): boolean {
  if (!guild || !userId || !guild.owner_id) return false;
  return userId !== guild.owner_id && role !== 'owner';
}

/** The success toast's catalog key of a submitted safety choice. */
export function safetySuccessKey(choice: Pick<SafetyChoice, 'hideTarget' | 'blockAuthor'>): string {
  if (choice.hideTarget && choice.blockAuthor) return 'guild.safety.hiddenAndBlockedSuccess';
  if (choice.hideTarget) return 'guild.safety.hiddenSuccess';
  if (choice.blockAuthor) return 'guild.safety.blockedSuccess';
  return 'guild.safety.reportSuccess';
}

/** Whether the reply to a failed read says the caller has no access. */
export function isNoPermission(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.includes('403') || message.includes('无权');
}
