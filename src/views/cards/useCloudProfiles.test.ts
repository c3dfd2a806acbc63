/*
 * Runs the two cloud profile composables in a host component against a mocked profile API. The
 * list test covers the 200-row cap and a failed reload; the detail test lets an old reply arrive
 * after a newer one. Replies settle through promises, so flush has to run before state is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import type { CloudProfile } from '@/api/profile';
import { deferred, withSetup } from '@/components/kit/testHost';
import { useCloudProfile, useCloudProfileList } from './useCloudProfiles';

/**
 * vi.mock is lifted above the imports, so the functions its factory uses have to be created by
 * vi.hoisted to exist in time.
 */
const api = vi.hoisted(() => ({ listProfiles: vi.fn(), getProfile: vi.fn() }));
vi.mock('@/api/profile', () => ({ listProfiles: api.listProfiles, getProfile: api.getProfile }));

/**
 * Several microtask turns let chained awaits settle; nextTick then waits for Vue's pending
 * updates.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await nextTick();
};
const profile = (id: string): CloudProfile => ({ id, profile_name: id, account_id: '', version: 1, checksum: '', updated_at: '', raw_lua: '' });

beforeEach(() => {
  Object.values(api).forEach((fn) => fn.mockReset());
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('cloud profiles', () => {
  it('shows at most the first 200 and keeps the list after a failed load', async () => {
    api.listProfiles.mockResolvedValueOnce({ profiles: Array.from({ length: 201 }, (_, n) => profile(`p${n}`)), total: 201 });
    const { result } = withSetup(() => useCloudProfileList());
    await flush();
    expect(api.listProfiles).toHaveBeenCalledWith({ page: 1, page_size: 200 });
    expect(result.shown.value).toHaveLength(200);
    api.listProfiles.mockRejectedValueOnce(new Error('offline'));
    await result.loadCloudProfiles();
    expect(result.shown.value).toHaveLength(200);
    expect(console.error).toHaveBeenCalledWith('Failed to load cloud profiles', expect.any(Error));
  });

  it('loads the profile of a new id, and only the latest reply counts', async () => {
    const first = deferred<CloudProfile>();
    // The first request hangs until first is resolved, while later ones answer at once with their
    // own id.
    api.getProfile.mockImplementationOnce(() => first.promise).mockImplementation((id: string) => Promise.resolve(profile(id)));
    const id = ref('a b/c');
    const { result } = withSetup(() => useCloudProfile(() => id.value));
    id.value = 'other';
    await flush();
    // The reply to the first id arrives last, after other has loaded, and must not replace it.
    first.resolve(profile('a b/c'));
    await flush();
    expect(api.getProfile.mock.calls).toEqual([['a b/c'], ['other']]);
    expect(result.profile.value?.id).toBe('other');
    expect(result.loading.value).toBe(false);
  });
});
