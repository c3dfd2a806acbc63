/*
 * Checks the achievement rules from a raw user record to the picked entries. Most cases go through
 * `evaluate`, which turns a record into stats and the stats into one progress entry per table row.
 * The groups cover the table's make-up, the fallbacks in reading fields, labels and percentages,
 * and the orderings. Many expected lists rest on the thresholds and the row order of the real
 * table, so a change to the table can alter them.
 */
import { describe, expect, it } from 'vitest';
import {
  achievementDefinitions,
  buildAchievementStats,
  evaluateAchievements,
  formatAchievementCount,
  newlyEarned,
  earnedIds,
  pickNextGoal,
  pickPrimaryAchievement,
  pickShowcaseAchievements,
  summarizeAchievementsByRarity,
} from './achievementProgress';

const evaluate = (user: Record<string, unknown> | null) => evaluateAchievements(buildAchievementStats(user));
/**
 * Throws on an unknown id, so a mistyped id in a case fails by name and not as a missing property.
 */
const entry = (user: Record<string, unknown> | null, id: string) => {
  const found = evaluate(user).find((row) => row.definition.id === id);
  if (!found) throw new Error(`no achievement ${id}`);
  return found;
};
/**
 * Keeps table order, since filtering does not reorder the evaluated rows.
 */
const earned = (user: Record<string, unknown> | null) =>
  evaluate(user).filter((row) => row.progress.earned).map((row) => row.definition.id);

describe('the achievement table', () => {
  it('holds 25 unique ids with 7 common, 5 rare, 5 fine, 5 epic and 3 legendary', () => {
    // Two rows sharing an id would shrink the set to 24.
    expect(new Set(achievementDefinitions.map((row) => row.id)).size).toBe(25);
    const counts: Record<string, number> = {};
    for (const row of achievementDefinitions) counts[row.rarity] = (counts[row.rarity] ?? 0) + 1;
    expect(counts).toEqual({ common: 7, rare: 5, fine: 5, epic: 5, legendary: 3 });
  });
});

describe('reading the user record', () => {
  it('earns nothing without a record or an id, and only the registration with an id alone', () => {
    expect(earned(null)).toEqual([]);
    // Level 10 earns both level achievements here, yet without an id the registration stays open.
    expect(earned({ username: 'x', forum_level: 10 })).not.toContain('account.registered');
    // An id of 0 counts as no id.
    expect(earned({ id: 0 })).toEqual([]);
    expect(earned({ id: 5 })).toEqual(['account.registered']);
    expect(pickPrimaryAchievement(evaluate({ id: 5 })).definition.id).toBe('account.registered');
  });

  it.each([
    ['a negative value falls through to the next field', { total_sign_in_days: -1, sign_in_days: 40 }, 'totalSignIns', 40],
    ['a numeric text counts', { total_sign_in_days: '12' }, 'totalSignIns', 12],
    ['a non-numeric text falls through', { consecutive_sign_in_days: 'many', sign_in_streak: 3 }, 'signInStreak', 3],
    ['an empty text and null are skipped', { item_count: '', items_count: 4, guild_count: null, guilds_count: 2 }, 'itemCount', 4],
    ['the archived lines come first', { story_entry_count: 7, story_count: 900 }, 'storyCount', 7],
    ['the later names are read', { received_likes: 101 }, 'totalLikes', 101],
    ['nothing usable reads as 0', { max_post_views: 'x', max_post_view_count: -3 }, 'maxPostViews', 0],
  ] as const)('%s', (_name, record, metric, value) => {
    // The id is there only to make a plausible record; the metrics are read the same way without
    // it.
    expect(buildAchievementStats({ id: 1, ...record })[metric]).toBe(value);
  });

  it.each([
    [{ is_sponsor: true, sponsor_level: 0 }, 2],
    [{ is_sponsor: true }, 2],
    [{ is_sponsor: true, sponsor_level: -1 }, 2],
    [{ is_sponsor: true, sponsor_level: 3 }, 3],
    [{ is_sponsor: false, sponsor_level: 1 }, 1],
    [{ is_sponsor: false }, 0],
  ])('sponsor fields %o give sponsor level %i', (record, level) => {
    // A level of 0 is readable and -1 is not, but both end as 0, and then `is_sponsor` lifts them
    // to 2. A positive level stands even when `is_sponsor` is false.
    expect(buildAchievementStats({ id: 1, ...record }).sponsorLevel).toBe(level);
  });

  it('a sponsor without a tier earns the first two sponsor achievements only', () => {
    // The assumed level 2 meets the thresholds 1 and 2 but not 3.
    const ids = earned({ id: 1, is_sponsor: true });
    expect(ids).toEqual(expect.arrayContaining(['sponsor.lv1', 'sponsor.lv2']));
    expect(ids).not.toContain('sponsor.lv3');
  });
});

describe('progress', () => {
  it.each([
    ['30 of 31 sign-ins', { total_sign_in_days: 30 }, 'checkin.total.31', '30 / 31', 97, false],
    ['the threshold reached exactly', { total_sign_in_days: 31 }, 'checkin.total.31', '已获得', 100, true],
    ['far past the threshold', { total_sign_in_days: 400 }, 'checkin.total.31', '已获得', 100, true],
    ['7 of 31', { total_sign_in_days: 7 }, 'checkin.total.31', '7 / 31', 23, false],
    ['2500 archived lines of 10000', { story_entry_count: 2500 }, 'story.archive.10000', '2500 / 1万', 25, false],
    ['12345 archived lines of 100000', { story_entry_count: 12345 }, 'story.archive.100000', '1.2万 / 10万', 12, false],
    ['level 1 of 7', { forum_level: 1 }, 'level.7', '1 / 7', 14, false],
    ['a half percent rounds up', { max_item_downloads: 0.05 }, 'item.downloads.10', '0.05 / 10', 1, false],
  ] as const)('%s', (_name, record, id, label, percent, isEarned) => {
    // Percentages are rounded, not cut: 30 / 31 is 96.8 and gives 97, 7 / 31 is 22.6 and gives 23,
    // and 0.05 / 10 is exactly half a percent and gives 1.
    const { progress } = entry({ id: 1, ...record }, id);
    expect(progress).toMatchObject({ label, percent, earned: isEarned });
  });

  it.each([
    [0, '0'],
    [9999, '9999'],
    [2.5, '2.5'],
    [10000, '1万'],
    [15000, '1.5万'],
    [12345, '1.2万'],
    [99999, '10万'],
    [100000, '10万'],
    [125000, '13万'],
    [1050000, '105万'],
  ])('%d is written %s', (n, text) => {
    // 99999 is 9.9999 in units of ten thousand and rounds at one decimal to 10, so it reads like
    // 100000. From 100000 on there are no decimals, so 12.5 becomes 13.
    expect(formatAchievementCount(n)).toBe(text);
  });
});

describe('orderings', () => {
  const newcomer = { id: 1, forum_level: 1 };

  it('the showcase of a newcomer at level 1', () => {
    // The earned registration leads, then the levels at 14 % and 10 %. The rest stand at 0 %,
    // where the two legendary ones come first, threshold 365 before 100000.
    expect(pickShowcaseAchievements(evaluate(newcomer)).map((row) => row.definition.id)).toEqual([
      'account.registered',
      'level.7',
      'level.10',
      'checkin.streak.365',
      'story.archive.100000',
    ]);
  });

  it('with nothing earned the showcase is the five closest, higher rarity first, then lower threshold', () => {
    // Five of 7 is 71 %, of 10 is 50 %, of 31 is 16 % and of 365 is 1 %; the remaining rows are at
    // 0 %.
    const list = evaluate({ forum_level: 5, total_sign_in_days: 5, post_count: 0 });
    // level.7 and checkin.total.7 both stand at 71 %: the fine one comes before the common one.
    expect(pickShowcaseAchievements(list).map((row) => row.definition.id)).toEqual([
      'level.7',
      'checkin.total.7',
      'level.10',
      'checkin.total.31',
      'checkin.total.365',
    ]);
    // With nothing earned the pick falls back to the first row, not to the closest goal.
    expect(pickPrimaryAchievement(list).definition.id).toBe('account.registered');
  });

  it('the primary pick prefers the rarest earned achievement', () => {
    const list = evaluate({ id: 1, forum_level: 10, total_sign_in_days: 8 });
    expect(pickPrimaryAchievement(list).definition.id).toBe('level.10');
    // Eight sign-ins also earn `checkin.total.7`, but it ties with the registration as common at
    // 100 %, and the threshold 1 goes before 7.
    expect(pickShowcaseAchievements(list, 3).map((row) => row.definition.id)).toEqual([
      'level.10',
      'level.7',
      'account.registered',
    ]);
  });

  it('the next goal ignores rarity: highest percent, then lower threshold, then table order', () => {
    expect(pickNextGoal(evaluate(newcomer))?.definition.id).toBe('level.7');
    // Everything open is at 0 %, so the lowest threshold, 1, decides, and `post.first` is the
    // first such open row in the table.
    expect(pickNextGoal(evaluate({ id: 1, forum_level: 0 }))?.definition.id).toBe('post.first');
    // Three at 50 %: the rare goal of 10 wins over the rare one of 20 and the fine one of 100.
    const half = { id: 1, max_post_views: 10, max_item_downloads: 5, total_item_downloads: 50 };
    expect(pickNextGoal(evaluate(half))?.definition.id).toBe(
      'item.downloads.10',
    );
    // Without a record the registration itself is open, at 0 % with threshold 1 in the first row.
    expect(pickNextGoal(evaluate(null))?.definition.id).toBe('account.registered');
  });

  it('there is no next goal once everything is earned', () => {
    // Each metric sits at the highest threshold that the table sets for it, so meeting a threshold
    // exactly has to be enough.
    const all = {
      id: 1,
      total_sign_in_days: 365,
      consecutive_sign_in_days: 365,
      post_count: 1,
      guild_count: 1,
      item_count: 1,
      max_post_views: 20,
      max_item_downloads: 10,
      total_likes: 1000,
      total_item_downloads: 1000,
      story_entry_count: 100000,
      profile_count: 1,
      sponsor_level: 3,
      forum_level: 10,
    };
    expect(earned(all)).toHaveLength(25);
    expect(pickNextGoal(evaluate(all))).toBeNull();
  });

  it('summarises a new account per rarity', () => {
    expect(summarizeAchievementsByRarity(evaluate({ id: 1 })).map((row) => `${row.label} ${row.earned}/${row.total}`)).toEqual([
      '普通 1/7',
      '稀有 0/5',
      '精良 0/5',
      '史诗 0/5',
      '传说 0/3',
    ]);
  });

  it('newly earned achievements come in table order, at most three, none already held', () => {
    const before = earnedIds(evaluate({ id: 1, total_sign_in_days: 6 }));
    // Four entries are new against `before`; `item.first` is the fourth and falls to the limit of
    // three.
    const after = evaluate({ id: 1, total_sign_in_days: 7, post_count: 1, guild_count: 1, item_count: 1 });
    expect(newlyEarned(before, after).map((row) => row.definition.id)).toEqual([
      'checkin.total.7',
      'post.first',
      'guild.first',
    ]);
    // Comparing a state with its own ids reports nothing, so an unchanged record brings no
    // repeats.
    expect(newlyEarned(earnedIds(after), after)).toEqual([]);
  });
});
