/**
 * Guilds: the plaza and the caller's guilds, one guild with its members, joining by code, applications,
 * leaving and disbanding, and the guild's story archive. Every record is read through the reply readers,
 * so that a reply of the wrong shape gives empty fields instead of throwing while a screen draws it.
 */
import { apiClient } from '@/core/http';
import { asRecord, field, flag, num, records, text, type Fields } from '@/utils/read';
import { listField } from './listReply';
import type {
  GuildApplication,
  GuildApplyResult,
  GuildArchivedStory,
  GuildDetailResponse,
  GuildMember,
  GuildRecord,
  GuildStoryTag,
} from './types/guild';

export type * from './types/guild';

export function readGuild(row: Fields): GuildRecord {
  return {
    id: num(row.id),
    name: text(row.name),
    slogan: text(row.slogan),
    description: text(row.description),
    faction: text(row.faction),
    color: text(row.color),
    avatar_url: text(row.avatar_url),
    avatar: text(row.avatar),
    avatar_updated_at: text(row.avatar_updated_at),
    banner_url: text(row.banner_url),
    banner: text(row.banner),
    banner_updated_at: text(row.banner_updated_at),
    updated_at: text(row.updated_at),
    member_count: num(row.member_count),
    story_count: num(row.story_count),
    my_role: text(row.my_role),
    owner_id: num(row.owner_id),
    invite_code: text(row.invite_code),
  };
}

export function readGuildMember(row: Fields): GuildMember {
  return {
    id: num(row.id),
    guild_id: num(row.guild_id),
    user_id: num(row.user_id),
    username: text(row.username),
    role: text(row.role),
    avatar: text(row.avatar),
    name_color: text(row.name_color),
    name_bold: flag(row.name_bold),
  };
}

export function readGuildApplication(row: Fields): GuildApplication {
  return { id: num(row.id), guild_id: num(row.guild_id), status: text(row.status) };
}

function readStoryTag(row: Fields): GuildStoryTag {
  return { name: text(row.name), color: text(row.color) };
}

export function readArchivedStory(row: Fields): GuildArchivedStory {
  return {
    id: num(row.id),
    title: text(row.title),
    description: text(row.description),
    status: text(row.status),
    entry_count: num(row.entry_count),
    created_at: text(row.created_at),
    updated_at: text(row.updated_at),
    tag_list: records(row.tag_list, readStoryTag),
    added_by_username: text(row.added_by_username),
    start_time: text(row.start_time),
    end_time: text(row.end_time),
    tags: text(row.tags),
  };
}

/** The path of one guild; the id is a whole number checked by the caller, encoded all the same. */
function guildPath(guildId: number): string {
  return `/guilds/${encodeURIComponent(String(guildId))}`;
}

export async function listMyGuilds(): Promise<{ guilds: GuildRecord[] }> {
  const reply = await apiClient.get<unknown>('/guilds');
  return { guilds: listField(reply, 'guilds', readGuild) };
}

/** The public guilds; `keyword` and `faction` are sent only when not empty, in that order. */
export async function listPublicGuilds(keyword?: string, faction?: string): Promise<{ guilds: GuildRecord[] }> {
  const params: Record<string, string> = {};
  if (keyword) params.keyword = keyword;
  if (faction) params.faction = faction;
  const reply = await apiClient.get<unknown>('/public/guilds', { params });
  return { guilds: listField(reply, 'guilds', readGuild) };
}

export async function getGuild(guildId: number): Promise<GuildDetailResponse> {
  const reply = await apiClient.get<unknown>(guildPath(guildId));
  return { guild: readGuild(asRecord(field(reply, 'guild'))), my_role: text(field(reply, 'my_role')) };
}

export async function listGuildMembers(guildId: number): Promise<{ members: GuildMember[] }> {
  const reply = await apiClient.get<unknown>(`${guildPath(guildId)}/members`);
  return { members: listField(reply, 'members', readGuildMember) };
}

export function joinGuildByCode(inviteCode: string): Promise<unknown> {
  return apiClient.post('/guilds/join', { invite_code: inviteCode });
}

export async function applyToGuild(guildId: number, message?: string): Promise<GuildApplyResult> {
  const body: Record<string, string> = {};
  if (message) body.message = message;
  const reply = await apiClient.post<unknown>(`${guildPath(guildId)}/apply`, body);
  return {
    auto_approved: flag(field(reply, 'auto_approved')),
    application: readGuildApplication(asRecord(field(reply, 'application'))),
  };
}

export function leaveGuild(guildId: number): Promise<unknown> {
  return apiClient.post(`${guildPath(guildId)}/leave`);
}

export function disbandGuild(guildId: number): Promise<unknown> {
  return apiClient.delete(guildPath(guildId));
}

export async function listMyGuildApplications(): Promise<{ applications: GuildApplication[] }> {
  const reply = await apiClient.get<unknown>('/user/guild-applications');
  return { applications: listField(reply, 'applications', readGuildApplication) };
}

export function cancelGuildApplication(guildId: number, applicationId: number): Promise<unknown> {
  return apiClient.delete(`${guildPath(guildId)}/applications/${encodeURIComponent(String(applicationId))}`);
}

/** The guild's archived stories; `added_by` is sent only when an uploader is given. */
export async function listGuildStories(guildId: number, addedBy?: number | null): Promise<{ stories: GuildArchivedStory[] }> {
  const params: Record<string, number> = {};
  if (addedBy) params.added_by = addedBy;
  const reply = await apiClient.get<unknown>(`${guildPath(guildId)}/stories`, { params });
  return { stories: listField(reply, 'stories', readArchivedStory) };
}

export function removeGuildStory(guildId: number, storyId: number): Promise<unknown> {
  return apiClient.delete(`${guildPath(guildId)}/stories/${encodeURIComponent(String(storyId))}`);
}
