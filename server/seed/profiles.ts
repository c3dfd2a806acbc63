/**
 * Backed-up TRP3 profiles: alice's, one of them with a blank and a slash in its id, one without a name
 * and one with empty Lua content; and one of bob's.
 */
import type { StandinStore } from '../lib/store';
import { PROFILES, type CloudProfileRow } from '../routes/profiles';

const lua = (name: string) =>
  `TRP3_Profiles = {\n  ["${name}"] = {\n    ["player"] = {\n      ["characteristics"] = { ["FN"] = "${name}", ["RA"] = "Night Elf" },\n    },\n  },\n}`;

export function seedProfiles(store: StandinStore): void {
  const rows: CloudProfileRow[] = [
    { id: '0f3a9c2e-main', user_id: 1, profile_name: 'Sylvi 主号', account_id: 'Alice#1234', version: 42,
      checksum: 'c0ffee11', updated_at: '2026-03-07T01:05:00.000Z', raw_lua: lua('Sylvi') },
    { id: 'backup 02/alt', user_id: 1, profile_name: '小号档案', account_id: 'Alice#1234', version: '7b',
      checksum: 'deadbeef', updated_at: '2026-03-05T12:30:00.000Z', raw_lua: lua('Alt') },
    { id: 'abc-only-id', user_id: 1, profile_name: '', account_id: 'Guild#ABC', version: 3,
      checksum: '0a0a0a0a', updated_at: '2026-02-01T08:00:00.000Z', raw_lua: '' },
    { id: 'bob-profile-1', user_id: 7, profile_name: '鲍勃的档案', account_id: 'Bob#7777', version: 1,
      checksum: 'b0b0b0b0', updated_at: '2026-01-01T00:00:00.000Z', raw_lua: lua('Bob') },
  ];
  for (const row of rows) store.put(PROFILES, row);
}
