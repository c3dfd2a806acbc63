/**
 * Account counters and extra accounts: alice's points, EXP and sign-in history (so that her profile has
 * something to show and today's sign-in is still open), and a few users in the 600 range for the user search.
 */
import type { StandinStore } from '../lib/store';
import type { UserRow } from '../lib/auth';
import { signInDay } from '../routes/user';
import { recordUser } from './users';

const created = '2026-02-10T08:00:00.000Z';

function yesterday(): string {
  return new Date(Date.parse(`${signInDay()}T00:00:00Z`) - 86400000).toISOString().slice(0, 10);
}

/** Users who exist for the search only: they cannot sign in. */
const searchUsers: Array<Pick<UserRow, 'id' | 'username'> & Partial<UserRow>> = [
  { id: 600, username: 'alice_fan', name_color: '#C0392B' },
  { id: 601, username: '月影之歌', avatar: '/uploads/seed/avatar-4.png' },
  { id: 602, username: 'Thrallmar' },
];

export function seedAccounts(store: StandinStore): void {
  const alice = store.get<UserRow>('users', 1);
  if (alice) {
    store.put('users', {
      ...alice,
      activity_points: 120,
      activity_experience: 400,
      current_level_exp: 76,
      next_level_exp: 259,
      total_sign_in_days: 12,
      consecutive_sign_in_days: 3,
      last_sign_in_date: yesterday(),
    });
  }
  for (const row of searchUsers) {
    store.put('users', recordUser({ created_at: created, ...row }));
  }
}
