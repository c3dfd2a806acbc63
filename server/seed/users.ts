/*
 * Builds the rows of the 'users' table: a fixed set of accounts stored by seedUsers, and single
 * rows that other seeds, such as the stories, make through recordUser and store themselves. Both
 * go through one builder whose defaults give way to the fields passed in. Password hashes are
 * computed from the seed settings on first use and then shared by later calls through a module
 * variable.
 */
import type { StandinStore } from '../lib/store';
import { hashPassword, type UserRow } from '../lib/auth';
import { seedSettings } from './settings';

const created = '2026-01-05T08:00:00.000Z';

function user(fields: Partial<UserRow> & Pick<UserRow, 'id' | 'username'>): UserRow {
  return {
    email: `${fields.username}@talewick.test`,
    role: 'user',
    avatar: '',
    name_color: '',
    name_bold: false,
    forum_level: 1,
    forum_level_name: '新人',
    forum_level_color: '',
    forum_level_bold: false,
    created_at: created,
    ...fields,
  };
}

/** Someone who only appears on records or in searches: without a password they cannot sign in. */
export function recordUser(fields: Partial<UserRow> & Pick<UserRow, 'id' | 'username'>): UserRow {
  return user({ email: `user${fields.id}@talewick.test`, ...fields });
}

// Hashing is the slow part of a reset: hash each seeded password once per process.
let hashes: Record<string, string> | null = null;
function seededHashes(): Record<string, string> {
  // Only the first call hashes. Later calls return the same object, so a password setting changed
  // while the process runs has no effect here.
  hashes ??= {
    alice: hashPassword(seedSettings.passwords.alice),
    mod: hashPassword(seedSettings.passwords.mod),
    admin: hashPassword(seedSettings.passwords.admin),
    bob: hashPassword(seedSettings.passwords.bob),
  };
  return hashes;
}

/** The four accounts one can sign in with, and authors who only appear on records. */
export function seedUsers(store: StandinStore): void {
  const h = seededHashes();
  // Ids are fixed because other seeds refer to them by number, such as 1 for alice. Rows 4 to 6
  // carry no password_hash.
  const rows: UserRow[] = [
    user({ id: 1, username: 'alice', role: 'user', password_hash: h.alice, avatar: '/uploads/seed/avatar-alice.png',
      forum_level: 3, forum_level_name: '冒险者', forum_level_color: '#5B8C5A' }),
    user({ id: 2, username: 'mod', role: 'moderator', password_hash: h.mod, avatar: '/uploads/seed/avatar-mod.png',
      name_color: '#2E6DA4', forum_level: 6, forum_level_name: '守望者', forum_level_color: '#2E6DA4', forum_level_bold: true }),
    user({ id: 3, username: 'admin', role: 'admin', password_hash: h.admin, avatar: '/uploads/seed/avatar-admin.png',
      name_color: '#B8860B', name_bold: true, forum_level: 10, forum_level_name: '传奇', forum_level_color: '#D2691E', forum_level_bold: true }),
    user({ id: 4, username: '月影', avatar: '/uploads/seed/avatar-4.png', name_color: '#8E44AD', forum_level: 5, forum_level_name: '游侠', forum_level_color: '#8E44AD' }),
    user({ id: 5, username: 'Thrallson', avatar: '/uploads/seed/avatar-5.png', forum_level: 2, forum_level_name: '学徒' }),
    user({ id: 6, username: '铁炉堡说书人', avatar: '', name_bold: true, forum_level: 7, forum_level_name: '史官', forum_level_color: '#B87333', forum_level_bold: true }),
    user({ id: 7, username: 'bob', role: 'user', password_hash: h.bob, forum_level: 2, forum_level_name: '学徒' }),
  ];
  for (const row of rows) store.put('users', row);
}
