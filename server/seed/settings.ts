/**
 * Settings of the seed. The passwords of the seeded accounts and the fixed e-mail code can be changed
 * through the environment; the defaults are the ones the README lists.
 */
export const seedSettings = {
  passwords: {
    alice: process.env.STANDIN_ALICE_PASSWORD ?? 'alice-2026',
    mod: process.env.STANDIN_MOD_PASSWORD ?? 'mod-2026',
    admin: process.env.STANDIN_ADMIN_PASSWORD ?? 'admin-2026',
    bob: process.env.STANDIN_BOB_PASSWORD ?? 'bob-2026',
  },
  /** The code every "e-mailed" verification code equals. */
  emailCode: process.env.STANDIN_EMAIL_CODE ?? '246810',
  /** How long a switch token lasts. */
  switchTokenDays: 60,
};
