/** Cloud profiles: the user's backed-up TRP3 profiles, a list and one by its text id. */
import { apiClient } from '@/core/http';
import { field, isRecord, num, text, type Fields } from '@/utils/read';
import { listField } from './listReply';
import type { CloudProfile, ProfileListQuery } from './types/profile';

export type * from './types/profile';

/** One profile, whatever the reply held; a version that is a number stays one. */
export function readCloudProfile(row: unknown): CloudProfile {
  const value: Fields = isRecord(row) ? row : {};
  const version = value.version;
  return {
    id: text(value.id),
    profile_name: text(value.profile_name),
    account_id: text(value.account_id),
    version: typeof version === 'number' && Number.isFinite(version) ? version : text(version),
    checksum: text(value.checksum),
    updated_at: text(value.updated_at),
    raw_lua: text(value.raw_lua),
  };
}

export async function listProfiles(query: ProfileListQuery = {}): Promise<{ profiles: CloudProfile[]; total: number }> {
  const reply = await apiClient.get<unknown>('/profiles', { params: { ...query } });
  const profiles = listField(reply, 'profiles', readCloudProfile);
  return { profiles, total: num(field(reply, 'total'), profiles.length) };
}

/** The id goes into the path as one segment: a slash or a blank in it is encoded. */
export async function getProfile(id: string): Promise<CloudProfile> {
  return readCloudProfile(await apiClient.get<unknown>(`/profiles/${encodeURIComponent(id)}`));
}
