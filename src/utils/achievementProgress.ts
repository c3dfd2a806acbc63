/**
 * Achievements, computed on the device from the signed-in user's record: the fixed table of 25, the rarity
 * and category tables, the reading of the user record into metrics, progress with its label, and the
 * orderings that pick the featured achievement, the showcase and the rarity summary. The server keeps no
 * achievement state. Every text here is fixed Chinese, in every locale.
 */

export type AchievementRarityId = 'common' | 'rare' | 'fine' | 'epic' | 'legendary';

/**
 * `categoryOf` looks these ids up in `achievementCategories`; a new id needs a row there, or it is
 * shown with the first category's label and shape.
 */
export type AchievementCategoryId =
  | 'account'
  | 'checkin'
  | 'community'
  | 'guild'
  | 'market'
  | 'social'
  | 'story'
  | 'profile'
  | 'sponsor'
  | 'level';

/**
 * What the definitions are measured against. `buildAchievementStats` fills every number with a
 * finite value of 0 or more, and 0 also stands for a field that could not be read.
 */
export interface AchievementStats {
  /**
   * The one metric that is not a number; `computeAchievementProgress` counts it as 1 or 0, so its
   * threshold is 1.
   */
  registered: boolean;
  totalSignIns: number;
  signInStreak: number;
  postCount: number;
  guildCount: number;
  itemCount: number;
  maxPostViews: number;
  maxItemDownloads: number;
  totalLikes: number;
  totalItemDownloads: number;
  storyCount: number;
  profileCount: number;
  /**
   * May be assumed and not read: a sponsor without a usable tier gets `DEFAULT_SPONSOR_LEVEL`.
   */
  sponsorLevel: number;
  forumLevel: number;
}

/**
 * Follows the stats' fields, so a new numeric field also requires an entry in `metricSources`
 * before the code compiles.
 */
export type AchievementMetric = keyof AchievementStats;

export interface AchievementDefinition {
  /**
   * The identity that `earnedIds` and `newlyEarned` compare. It must be unique, and an id that is
   * renamed looks newly earned against a set holding the old one.
   */
  id: string;
  title: string;
  /** What earns it; also the message of its unlock toast. */
  condition: string;
  category: AchievementCategoryId;
  rarity: AchievementRarityId;
  metric: AchievementMetric;
  /**
   * Earned as soon as the metric is equal to or above this. Several rows may share a metric with
   * rising thresholds, as the sign-in totals 7, 31 and 365 do.
   */
  threshold: number;
  icon: string;
}

export interface AchievementRarity {
  id: AchievementRarityId;
  label: string;
  edgeColor: string;
  glowColor: string;
  textColor: string;
}

/**
 * Each shape belongs to one category; the outline itself is that category's `clipPath`.
 */
export type MedalShape =
  | 'round'
  | 'calendar'
  | 'hex'
  | 'shield'
  | 'diamond'
  | 'heart'
  | 'scroll'
  | 'oval'
  | 'crown'
  | 'star';

export interface AchievementCategory {
  id: AchievementCategoryId;
  label: string;
  shape: MedalShape;
  /** The medal's outline inside its box, as a CSS `clip-path` value. */
  clipPath: string;
}

/**
 * Use `earned` to tell whether it is won, not `percent`: 9960 of 10000 rounds to 100 percent while
 * `earned` is still false.
 */
export interface AchievementProgress {
  /**
   * Not capped at `required`: 400 sign-ins against 31 stay 400 here, and only the percentage stops
   * at 100.
   */
  current: number;
  required: number;
  /** Whole number 0..100. */
  percent: number;
  earned: boolean;
  label: string;
}

/**
 * The definition is the table's own frozen object, not a copy; the progress is built anew at each
 * evaluation.
 */
export interface EvaluatedAchievement {
  definition: AchievementDefinition;
  progress: AchievementProgress;
}

/**
 * One rarity's share of a list; `total` counts that list's entries, so a filtered list gives
 * smaller totals.
 */
export interface RaritySummary {
  rarity: AchievementRarityId;
  label: string;
  earned: number;
  total: number;
}

function def(
  id: string,
  title: string,
  condition: string,
  category: AchievementCategoryId,
  rarity: AchievementRarityId,
  metric: AchievementMetric,
  threshold: number,
  icon: string,
): AchievementDefinition {
  // The fields are all strings and numbers, so this shallow freeze fixes the whole row.
  return Object.freeze({ id, title, condition, category, rarity, metric, threshold, icon });
}

/** The table; its order is the last tie-break of every ordering. */
export const achievementDefinitions: readonly AchievementDefinition[] = Object.freeze([
  def('account.registered', '初入 Talewick', '完成注册并登录', 'account', 'common', 'registered', 1, 'ri-user-add-line'),
  def('checkin.total.7', '一周问候', '累计签到 7 天', 'checkin', 'common', 'totalSignIns', 7, 'ri-calendar-check-line'),
  def('checkin.total.31', '月度常驻', '累计签到 31 天', 'checkin', 'rare', 'totalSignIns', 31, 'ri-calendar-event-line'),
  def('checkin.total.365', '四季巡礼', '累计签到 365 天', 'checkin', 'epic', 'totalSignIns', 365, 'ri-calendar-2-line'),
  def('checkin.streak.30', '不熄灯塔', '连续签到 30 天', 'checkin', 'fine', 'signInStreak', 30, 'ri-fire-line'),
  def('checkin.streak.365', '永续星轨', '连续签到 365 天', 'checkin', 'legendary', 'signInStreak', 365, 'ri-sun-line'),
  def('post.first', '第一张公告', '第一次发布帖子', 'community', 'common', 'postCount', 1, 'ri-article-line'),
  def('guild.first', '同盟之约', '第一次加入公会', 'guild', 'common', 'guildCount', 1, 'ri-shield-star-line'),
  def('item.first', '造物上架', '第一次发布道具', 'market', 'common', 'itemCount', 1, 'ri-box-3-line'),
  def('post.views.20', '小有围观', '单个帖子浏览量达到 20', 'community', 'rare', 'maxPostViews', 20, 'ri-eye-line'),
  def('item.downloads.10', '被人带走', '单个道具下载量达到 10', 'market', 'rare', 'maxItemDownloads', 10, 'ri-download-cloud-line'),
  def('likes.total.100', '百赞回响', '账号累计获得 100 个点赞', 'social', 'rare', 'totalLikes', 100, 'ri-heart-3-line'),
  def('likes.total.1000', '千赞声望', '账号累计获得 1000 个点赞', 'social', 'epic', 'totalLikes', 1000, 'ri-heart-3-fill'),
  def('downloads.total.100', '百次流通', '账号累计道具下载量达到 100', 'market', 'fine', 'totalItemDownloads', 100, 'ri-download-2-line'),
  def('downloads.total.1000', '千人收藏', '账号累计道具下载量达到 1000', 'market', 'epic', 'totalItemDownloads', 1000, 'ri-download-cloud-2-line'),
  def('story.archive.1', '第一卷归档', '归档第一条剧情', 'story', 'common', 'storyCount', 1, 'ri-book-open-line'),
  def('story.archive.1000', '千卷书库', '归档一千条剧情', 'story', 'fine', 'storyCount', 1000, 'ri-bookmark-3-line'),
  def('story.archive.10000', '万卷编年', '归档一万条剧情', 'story', 'epic', 'storyCount', 10000, 'ri-book-2-line'),
  def('story.archive.100000', '十万史诗', '归档十万条剧情', 'story', 'legendary', 'storyCount', 100000, 'ri-ancient-gate-line'),
  def('profile.first', '亮出名牌', '第一次上传人物卡', 'profile', 'common', 'profileCount', 1, 'ri-id-card-line'),
  def('sponsor.lv1', '炉火赞助 Lv1', '成为 Lv1 赞助', 'sponsor', 'rare', 'sponsorLevel', 1, 'ri-vip-crown-line'),
  def('sponsor.lv2', '星辉赞助 Lv2', '成为 Lv2 赞助', 'sponsor', 'fine', 'sponsorLevel', 2, 'ri-vip-crown-2-line'),
  def('sponsor.lv3', '王冠赞助 Lv3', '成为 Lv3 赞助', 'sponsor', 'epic', 'sponsorLevel', 3, 'ri-vip-diamond-line'),
  def('level.7', '传说账号', '账号等级达到 7 级', 'level', 'fine', 'forumLevel', 7, 'ri-star-smile-line'),
  def('level.10', '神话账号', '账号等级达到 10 级', 'level', 'legendary', 'forumLevel', 10, 'ri-sparkling-2-line'),
]);

/**
 * Runs from the lowest rarity to the highest, which is the order of the summary rows; the first
 * row is also the fallback of `rarityOf`. The ranking used for sorting is kept apart in
 * `rarityRank`.
 */
export const achievementRarities: readonly AchievementRarity[] = Object.freeze([
  { id: 'common', label: '普通', edgeColor: '#B9A996', glowColor: 'rgba(185, 169, 150, 0.24)', textColor: '#6F6257' },
  { id: 'rare', label: '稀有', edgeColor: '#5AB7FF', glowColor: 'rgba(90, 183, 255, 0.32)', textColor: '#216EA8' },
  { id: 'fine', label: '精良', edgeColor: '#55D66B', glowColor: 'rgba(85, 214, 107, 0.32)', textColor: '#207739' },
  { id: 'epic', label: '史诗', edgeColor: '#B26CFF', glowColor: 'rgba(178, 108, 255, 0.34)', textColor: '#6F35B6' },
  { id: 'legendary', label: '传说', edgeColor: '#FFB23E', glowColor: 'rgba(255, 178, 62, 0.44)', textColor: '#9A5A00' },
] satisfies AchievementRarity[]);

/**
 * Only the order of these numbers matters, as `compareAchievements` subtracts them and looks at
 * the sign. The record type demands a rank for each rarity id.
 */
const rarityRank: Readonly<Record<AchievementRarityId, number>> = Object.freeze({
  common: 1,
  rare: 2,
  fine: 3,
  epic: 4,
  legendary: 5,
});

/**
 * Lets the outlines below be written as bare numbers: '50 0, 96 50' becomes 'polygon(50% 0%, 96%
 * 50%)'. Points must be parted by a comma and one space, and the two coordinates by one space,
 * because the text is split on exactly these.
 */
function polygon(points: string): string {
  const pairs = points.split(', ').map((pair) => pair.split(' ').map((n) => `${n}%`).join(' '));
  return `polygon(${pairs.join(', ')})`;
}

/**
 * Percentages keep an outline in proportion to the box whatever its size. The round and oval
 * medals give their CSS shape directly, since a polygon has straight edges only. The first row is
 * the fallback of `categoryOf`.
 */
export const achievementCategories: readonly AchievementCategory[] = Object.freeze([
  { id: 'account', label: '账号', shape: 'round', clipPath: 'circle(50% at 50% 50%)' },
  { id: 'checkin', label: '签到', shape: 'calendar', clipPath: polygon('18 8, 82 8, 92 26, 86 88, 50 100, 14 88, 8 26') },
  { id: 'community', label: '社区', shape: 'hex', clipPath: polygon('25 5, 75 5, 100 50, 75 95, 25 95, 0 50') },
  { id: 'guild', label: '公会', shape: 'shield', clipPath: polygon('50 2, 92 16, 86 66, 50 100, 14 66, 8 16') },
  { id: 'market', label: '创意市场', shape: 'diamond', clipPath: polygon('50 0, 96 50, 50 100, 4 50') },
  {
    id: 'social',
    label: '声望',
    shape: 'heart',
    clipPath: polygon('50 92, 12 56, 6 30, 22 10, 44 18, 50 30, 56 18, 78 10, 94 30, 88 56'),
  },
  {
    id: 'story',
    label: '剧情归档',
    shape: 'scroll',
    clipPath: polygon('18 8, 82 8, 94 20, 84 34, 92 50, 84 66, 94 80, 82 92, 18 92, 6 80, 16 66, 8 50, 16 34, 6 20'),
  },
  { id: 'profile', label: '人物卡', shape: 'oval', clipPath: 'ellipse(42% 50% at 50% 50%)' },
  { id: 'sponsor', label: '赞助', shape: 'crown', clipPath: polygon('8 28, 26 48, 38 12, 50 44, 62 12, 74 48, 92 28, 84 92, 16 92') },
  {
    id: 'level',
    label: '等级',
    shape: 'star',
    clipPath: polygon('50 0, 62 32, 96 32, 69 52, 80 90, 50 68, 20 90, 31 52, 4 32, 38 32'),
  },
] satisfies AchievementCategory[]);

/**
 * The type rules out unknown ids, but a value that got past the type check still gets a row, the
 * common one, so callers need no null check.
 */
export function rarityOf(id: AchievementRarityId): AchievementRarity {
  return achievementRarities.find((row) => row.id === id) ?? achievementRarities[0];
}

/**
 * Falls back to the account row in the same way.
 */
export function categoryOf(id: AchievementCategoryId): AchievementCategory {
  return achievementCategories.find((row) => row.id === id) ?? achievementCategories[0];
}

/**
 * The counters that are taken as read. `registered` comes from the id, and `sponsorLevel` has a
 * second rule on top of its source field, though it shares the table below.
 */
type NumericMetric = Exclude<AchievementMetric, 'registered' | 'sponsorLevel'>;

/** Where each counter is read from, first usable field wins. */
const metricSources: Readonly<Record<NumericMetric | 'sponsorLevel', readonly string[]>> = {
  totalSignIns: ['total_sign_in_days', 'sign_in_days', 'sign_in_count'],
  signInStreak: ['consecutive_sign_in_days', 'sign_in_streak', 'continuous_sign_in_days'],
  postCount: ['post_count'],
  guildCount: ['guild_count', 'guilds_count'],
  itemCount: ['item_count', 'items_count'],
  maxPostViews: ['max_post_views', 'max_post_view_count'],
  maxItemDownloads: ['max_item_downloads', 'max_item_download_count'],
  totalLikes: ['total_likes', 'like_count', 'received_likes'],
  totalItemDownloads: ['total_item_downloads', 'item_download_count', 'download_count'],
  storyCount: ['story_entry_count', 'story_archive_line_count', 'story_count'],
  profileCount: ['profile_count'],
  sponsorLevel: ['sponsor_level'],
  forumLevel: ['forum_level'],
};

/** Sponsors without a readable tier count as this tier. */
const DEFAULT_SPONSOR_LEVEL = 2;

/**
 * Returns null for "try the next field", which is different from a usable 0.
 */
function usableCount(value: unknown): number | null {
  // `Number` turns null and the empty string into 0, which would pass as a real count and hide the
  // later fields.
  if (value === undefined || value === null || value === '') return null;
  // Keeps arrays and objects out, as `Number([])` is also 0. Booleans are let through and count as
  // 1 or 0.
  if (typeof value !== 'number' && typeof value !== 'string' && typeof value !== 'boolean') return null;
  const number = Number(value);
  // Drops NaN from texts such as 'many', infinite values and negative numbers.
  return Number.isFinite(number) && number >= 0 ? number : null;
}

/** The first source field holding a finite, non-negative number; a bad value falls through to the next. */
function readMetric(record: Record<string, unknown>, sources: readonly string[]): number {
  for (const name of sources) {
    const value = usableCount(record[name]);
    // Compared with null and not tested for truth, so a 0 in an earlier field wins:
    // `story_entry_count: 0` beside `story_count: 900` reads as 0.
    if (value !== null) return value;
  }
  // Reached when no source is usable, so a missing counter looks the same as a count of zero.
  return 0;
}

/**
 * Decides whether the record stands for an account. Zero means no id, both as a number and as a
 * text.
 */
function hasId(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return false;
  // `&&` binds tighter than `||`: any value that is not a text passes here, while a text must be
  // neither blank nor '0' once trimmed.
  return typeof value !== 'string' || value.trim() !== '' && value.trim() !== '0';
}

/**
 * Accepts whatever the caller holds as the user, including null, and gives back a complete set of
 * stats without changing the record.
 */
export function buildAchievementStats(user: Record<string, unknown> | null | undefined): AchievementStats {
  // Null, an array or a non-object becomes an empty record, so the reads below need no checks and
  // give 0.
  const record: Record<string, unknown> = user && typeof user === 'object' && !Array.isArray(user) ? user : {};
  // Read ahead because the result is used twice below. A level other than 0 stands as it is; at 0,
  // `is_sponsor` has to be exactly `true` to bring in the default tier, so a 1 or the text 'true'
  // leaves it at 0.
  const sponsorLevel = readMetric(record, metricSources.sponsorLevel);
  return {
    registered: !!user && hasId(record.id),
    totalSignIns: readMetric(record, metricSources.totalSignIns),
    signInStreak: readMetric(record, metricSources.signInStreak),
    postCount: readMetric(record, metricSources.postCount),
    guildCount: readMetric(record, metricSources.guildCount),
    itemCount: readMetric(record, metricSources.itemCount),
    maxPostViews: readMetric(record, metricSources.maxPostViews),
    maxItemDownloads: readMetric(record, metricSources.maxItemDownloads),
    totalLikes: readMetric(record, metricSources.totalLikes),
    totalItemDownloads: readMetric(record, metricSources.totalItemDownloads),
    storyCount: readMetric(record, metricSources.storyCount),
    profileCount: readMetric(record, metricSources.profileCount),
    sponsorLevel: sponsorLevel !== 0 ? sponsorLevel : record.is_sponsor === true ? DEFAULT_SPONSOR_LEVEL : 0,
    forumLevel: readMetric(record, metricSources.forumLevel),
  };
}

/** Rounds to `digits` decimals, exact halves away from zero (for the non-negative counts shown here). */
function roundHalfUp(value: number, digits = 0): number {
  // With one digit the factor is 10, so 1.25 is rounded as 12.5 to 13 and divided back to 1.3.
  const factor = 10 ** digits;
  // The small nudge keeps 1.25 (stored as 1.2499999...) rounding up as written.
  return Math.round(value * factor + Number.EPSILON * Math.max(1, Math.abs(value * factor))) / factor;
}

/** Counts as shown: plain below 10000, else in 万 (one decimal below 100000, whole above). */
export function formatAchievementCount(n: number): string {
  // Written as a negated comparison so that NaN also leaves here as plain text and does not reach
  // the division.
  if (!(n >= 10000)) return String(n);
  const tenThousands = n / 10000;
  // The precision follows `n`, not the rounded result: 99999 takes the one-decimal path and still
  // comes out as 10, while 125000 is 12.5 and becomes 13.
  const rounded = n >= 100000 ? roundHalfUp(tenThousands) : roundHalfUp(tenThousands, 1);
  return `${String(rounded).replace(/\.0$/, '')}万`;
}

/**
 * Replaces the "current / required" label once an achievement is earned.
 */
export const EARNED_LABEL = '已获得';

/**
 * Scores one definition against the stats; nothing is stored, so the same stats give the same
 * progress again.
 */
export function computeAchievementProgress(definition: AchievementDefinition, stats: AchievementStats): AchievementProgress {
  // `|| 0` turns a NaN in hand-made stats into 0, which keeps the percentage and the label
  // readable.
  const current =
    definition.metric === 'registered' ? (stats.registered ? 1 : 0) : Number(stats[definition.metric]) || 0;
  const required = definition.threshold;
  // Compared on the raw numbers; taking it from the rounded percentage would grant an achievement
  // slightly early.
  const earned = current >= required;
  // The check on `required` avoids dividing by zero. The bounds matter for counts beyond the goal:
  // 400 of 31 would otherwise give 1290.
  const percent = required > 0 ? Math.min(100, Math.max(0, roundHalfUp((current / required) * 100))) : 0;
  const label = earned ? EARNED_LABEL : `${formatAchievementCount(current)} / ${formatAchievementCount(required)}`;
  return { current, required, percent, earned, label };
}

/**
 * Returns one entry per definition, earned or not, in table order. The orderings below take their
 * last tie-break from that order, so a caller that reorders the list changes who wins a full tie.
 */
export function evaluateAchievements(stats: AchievementStats): EvaluatedAchievement[] {
  return achievementDefinitions.map((definition) => ({
    definition,
    progress: computeAchievementProgress(definition, stats),
  }));
}

/** Higher rarity first, then higher percent, then lower threshold; the sort is stable for the rest. */
export function compareAchievements(a: EvaluatedAchievement, b: EvaluatedAchievement): number {
  // A difference of 0 is falsy and passes the decision on to the next key. Earned entries all
  // stand at 100 percent, so among them rarity and then threshold decide.
  return (
    rarityRank[b.definition.rarity] - rarityRank[a.definition.rarity] ||
    b.progress.percent - a.progress.percent ||
    a.definition.threshold - b.definition.threshold
  );
}

/**
 * Expects a list with at least one entry, which `evaluateAchievements` provides. The result may be
 * unearned, so check its progress before showing it as won.
 */
export function pickPrimaryAchievement(list: readonly EvaluatedAchievement[]): EvaluatedAchievement {
  // `filter` makes a new array, so the in-place sort leaves the caller's list in table order.
  const earned = list.filter((entry) => entry.progress.earned).sort(compareAchievements);
  return earned[0] ?? list[0];
}

/**
 * Fills `count` places with earned entries, rarest first, and gives what is left to the open ones
 * nearest their goal.
 */
export function pickShowcaseAchievements(list: readonly EvaluatedAchievement[], count = 5): EvaluatedAchievement[] {
  const earned = list.filter((entry) => entry.progress.earned).sort(compareAchievements);
  // Closeness goes before rarity here, unlike among the earned: a fine goal at 14 percent stands
  // ahead of a legendary one at 10. At equal percentages `compareAchievements` settles it by
  // rarity and then threshold.
  const open = list
    .filter((entry) => !entry.progress.earned)
    .sort((a, b) => b.progress.percent - a.progress.percent || compareAchievements(a, b));
  // A negative count gives an empty list; passed straight to `slice` it would cut entries off the
  // end instead.
  return [...earned, ...open].slice(0, Math.max(0, count));
}

/**
 * The closest unearned achievement: highest percent, then lower threshold, then table order (rarity
 * plays no part here); null when everything is earned.
 */
export function pickNextGoal(list: readonly EvaluatedAchievement[]): EvaluatedAchievement | null {
  // Entries equal in both keys keep their place because the sort is stable, so table order holds
  // only when `list` comes in that order.
  const open = list
    .filter((entry) => !entry.progress.earned)
    .sort((a, b) => b.progress.percent - a.progress.percent || a.definition.threshold - b.definition.threshold);
  return open[0] ?? null;
}

export function summarizeAchievementsByRarity(list: readonly EvaluatedAchievement[]): RaritySummary[] {
  // Goes through the rarities and not the entries, so a rarity without entries still gets a row,
  // with 0 of 0.
  return achievementRarities.map((rarity) => {
    const ofRarity = list.filter((entry) => entry.definition.rarity === rarity.id);
    return {
      rarity: rarity.id,
      label: rarity.label,
      earned: ofRarity.filter((entry) => entry.progress.earned).length,
      total: ofRarity.length,
    };
  });
}

/** The ids of the earned achievements of a list. */
export function earnedIds(list: readonly EvaluatedAchievement[]): Set<string> {
  // Take this set before the user record is refreshed: `newlyEarned` needs it as `before` to
  // compare with the later evaluation.
  return new Set(list.filter((entry) => entry.progress.earned).map((entry) => entry.definition.id));
}

/** The entries earned in `after` and not among `before`, in table order, at most `limit`. */
export function newlyEarned(
  before: ReadonlySet<string>,
  after: readonly EvaluatedAchievement[],
  limit = 3,
): EvaluatedAchievement[] {
  // The limit is applied last, so it counts new entries only. Those cut off are not reported
  // elsewhere: if the caller takes `earnedIds(after)` as its next `before`, they already count as
  // held and do not come back.
  return after.filter((entry) => entry.progress.earned && !before.has(entry.definition.id)).slice(0, limit);
}
