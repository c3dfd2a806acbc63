/*
 * Checks the texts that the i18n module hands to the screens. One table of keys, named values and
 * expected wordings runs through `translate` for zh-CN and again for en-US; smaller groups cover
 * literal message syntax, keys built from server values by `translateWire`, and the locale picked
 * by `detectLocale`. The active locale and its loaded messages live in the shared `appI18n`
 * instance, so a group that reads texts switches the locale in its own `beforeAll`. The expected
 * wordings are exact, so editing a listed catalog text means editing its row here too.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { appI18n, detectLocale, loadLocaleMessages, translate, translateWire, type AppLocale } from '@/core/i18n';

type Values = Record<string, unknown>;

/** Texts as the screens show them: key, named values, zh-CN, en-US. */
const shownTexts: [key: string, values: Values | undefined, zh: string, en: string][] = [
  // shell, tab bar, shared widgets
  ['common.status.networkOffline', undefined, '网络已断开，请检查连接', 'Network disconnected, please check connection'],
  ['common.status.pressAgainExit', undefined, '再按一次退出应用', 'Press back again to exit'],
  ['profile.about.update.availableToast', { v: '1.4.0' }, '发现新版本 v1.4.0，可在关于页更新', 'New version v1.4.0 is available in About'],
  ['nav.tabs.rpdb', undefined, 'RP库', 'RPDB'],
  ['common.pagination.prev', undefined, '上一页', 'Prev'],
  ['common.imagePreview.close', undefined, '关闭图片预览', 'Close image preview'],
  ['common.imagePicker.message', undefined, '请选择拍照或从相册中选择图片。', 'Select whether to take a new photo or choose one from your library.'],
  ['common.safetyReport.hint.localOnly', undefined, '默认只对你隐藏或屏蔽，不进入版主审核队列。', 'Hiding and blocking apply only to you and are not sent to moderators.'],
  ['common.safetyReport.hide.rpdb_work', undefined, '隐藏这份 RP 数据库作品', 'Hide this RP database work'],
  // sign-in, registration, password reset
  ['auth.login.noAccount', undefined, '没有账号? 立即注册', "Don't have an account? Sign up"],
  ['auth.login.passwordlessSwitchAvailable', undefined, '60天内免密切换', 'Password-free for 60 days'],
  ['auth.register.mustAcceptAgreement', undefined, '请先阅读并同意服务条款和隐私政策', 'Please read and accept the Terms of Service and Privacy Policy first'],
  ['auth.forgotPassword.newPasswordTooShort', undefined, '密码至少6位', 'Password must be at least 6 characters'],
  // feed, post page, post editor, internal-link sheet
  ['common.time.minutesAgo', { n: 5 }, '5分钟前', '5m ago'],
  ['community.searchPlaceholder', undefined, '搜索标题、作者、地区或地点...', 'Search titles, authors, regions, or places...'],
  ['community.categories.item', undefined, 'TRP3道具', 'TRP3 Item'],
  ['community.editor.addressPlaceholder', undefined, '如：狮王之傲酒店、好奇的章鱼', "e.g. Lion's Pride Inn, The Curious Octopus"],
  ['community.editor.drafts.count', { count: 3 }, '3 份云端草稿', '3 cloud drafts'],
  ['community.editor.quickJumpSheet.userFallback', { id: 7 }, '用户#7', 'User #7'],
  ['community.editor.quickJumpSheet.characterCardUnavailableHint', undefined, '这份档案可能已删除、设为私密、尚未发布或尚未通过审核。', 'This record may be deleted, private, unpublished, or awaiting approval.'],
  ['collection.manage.empty', undefined, '暂无合集，点击右上角创建', 'No collections yet, create one from top-right'],
  // story list and reader
  ['stories.channel.whisper', undefined, '密语', 'Whisper'],
  ['stories.detail.batchDeleteMessage', { n: 4 }, '确认删除选中的 4 条记录吗？此操作不可恢复。', 'Delete selected 4 entries? This cannot be undone.'],
  ['stories.detail.openCharacterCard', { name: 'Ellyn' }, '查看Ellyn的人物卡', "View Ellyn's character card"],
  ['stories.detail.groupNamePlaceholder', undefined, '输入编组名称（可选）', 'Enter group name (optional)'],
  // guilds
  ['guild.role.owner', undefined, '会长', 'Owner'],
  ['guild.safety.targetLabel', { id: 3, name: '月影' }, '公会 #3：月影', 'Guild #3: 月影'],
  ['guild.disband.confirmMessage', { name: '月影' }, '即将永久解散“月影”。所有成员会被移出，且此操作无法撤销。确定继续吗？', 'You are about to permanently disband “月影”. Every member will be removed, and this action cannot be undone. Continue?'],
  ['guild.stories.durationHours', { hours: 2 }, '2小时', '2h'],
  // profile, about, market
  ['profile.activity.signInSuccess', { points: 10, exp: 12 }, '签到成功，积分+10，经验+12', 'Sign-in successful. +10 points, +12 EXP'],
  ['profile.activity.rules.comment', undefined, '发表评论 +3，收到评论 +3（含社区、道具与 RP 数据库）', 'Comment +3, receive a comment +3 (community, items, and RP Database)'],
  ['profile.activity.levels.lv10', undefined, '顶级', 'Supreme'],
  ['profile.activity.rangeToNext', { start: 180, end: 323 }, '总经验 180 - 323', 'Total EXP 180 - 323'],
  ['profile.menu.talewickCharacterCards', undefined, 'Talewick 人物卡', 'Talewick Character Cards'],
  ['profile.about.update.installPermissionRequired', undefined, '请允许 Talewick 安装未知来源应用，返回后再次点击更新', 'Allow Talewick to install unknown apps, then return and tap update again'],
  ['profile.about.update.downloading', { percent: 7 }, '下载中 7%', 'Downloading 7%'],
  ['market.editor.maxArtworkImages', undefined, '最多可上传 20 张图片', 'Maximum 20 images'],
  ['profiles.field.rawLua', undefined, '原始 Lua 内容', 'Raw Lua Content'],
  // character cards
  ['characterCards.detail.makePrivateMessage', { name: 'Ann' }, '确认将「Ann」设为私密吗？访客将无法继续打开或分享这份人物卡。', 'Make “Ann” private? Visitors will no longer be able to open or share this character card.'],
  ['characterCards.detail.personalityValue', { value: 12.5, left: 'L', right: 'R' }, '12.5 / 20，倾向范围为L到R', '12.5 of 20, from L to R'],
  ['characterCards.detail.publicMark', undefined, '公开·已审核', 'Public · Approved'],
  ['characterCards.detail.ownerStatus.published', undefined, '公开 · 已审核', 'Public · Approved'],
  ['characterCards.management.status.rejected', undefined, '需修改', 'Revise'],
  ['characterCards.editor.fileKicker', { id: 42 }, 'Character file · 42', 'Character file · 42'],
  ['characterCards.editor.portraitItemAria', { index: 2, cover: '' }, '查看第 2 张角色大图', 'View character artwork 2'],
  ['characterCards.editor.imageTooLarge', { name: 'a.png' }, 'a.png 超过 20MB', 'a.png exceeds 20 MB'],
  ['characterCards.editor.pendingSubmissionBody', undefined, '审核的是最后一次点击发布时的版本；之后保存的修改需要再次点击“更新审核版本”才会送审。', 'Moderators review the version captured by your latest Publish action. Save again, then update the review version to submit later edits.'],
  ['characterCards.editor.additionalInfoTypes.2', undefined, '家族 / 家名', 'House name'],
  ['characterCards.editor.personalityPresets.3', undefined, '宽容 — 记仇', 'Forgiving — Vindictive'],
  ['characterCards.detail.personalityPresets.3.right', undefined, '记仇', 'Vengeful'],
  ['characterCards.detail.personalityPresets.11.left', undefined, '勇敢', 'Brave'],
  // the cases singled out for the catalogs
  ['profile.about.update.downloadProgressBytes', { percent: 42, done: '1.2 MB', total: '3.0 MB' }, '下载中 42%（1.2 MB / 3.0 MB）', 'Downloading 42% (1.2 MB / 3.0 MB)'],
  ['common.safetyReport.title.item_comment', undefined, '举报道具评论', 'Report item comment'],
];

/**
 * Changes the shared instance and does not restore it: the locale stays in force for whatever runs
 * next, until another call.
 */
async function useLocale(locale: AppLocale): Promise<void> {
  // Awaited before the switch below, so the locale never becomes active while its messages are
  // still loading.
  await loadLocaleMessages(locale);
  appI18n.global.locale.value = locale;
}

// The number is the index of the expected text within a `shownTexts` row: 0 is the key, 1 the
// values, 2 the Chinese, 3 the English. For `common.time.minutesAgo` with n = 5, column 2 gives
// "5分钟前" and column 3 gives "5m ago". A column added before the texts would shift both numbers.
describe.each<[AppLocale, 2 | 3]>([
  ['zh-CN', 2],
  ['en-US', 3],
])('%s texts', (locale, column) => {
  // The promise is returned, so the runner waits for the messages before the first row. Calling
  // `useLocale` directly in the describe body would not work: both bodies run while tests are
  // being collected, ahead of any test.
  beforeAll(() => useLocale(locale));

  // `test.each` spreads a row into separate arguments; the rest parameter gathers them again so
  // that `column` can index the row.
  test.each(shownTexts)('%s', (...row) => {
    const [key, values] = row;
    expect(translate(key, values)).toBe(row[column]);
  });

  test('a placeholder without a value stays as written', () => {
    // Called without values, so `{n}` has nothing to take. The wording around it still follows the
    // locale of the enclosing group.
    expect(translate('common.time.daysAgo')).toBe(locale === 'zh-CN' ? '{n}天前' : '{n}d ago');
  });
});

describe('plain message texts', () => {
  // Needed because the en-US run of the group above leaves English active, while the texts
  // expected here are Chinese.
  beforeAll(() => useLocale('zh-CN'));

  // The sample holds characters with a meaning in vue-i18n's own message syntax: `@:` links to
  // another key and `|` separates plural forms. `{not a name}` has spaces, `{n1}` a digit and `{}`
  // nothing inside, so with n = 3 just the final `{n}` changes.
  test('only {letters} placeholders are replaced; every other character stands as written', () => {
    // Merged, not set: replacing the zh-CN messages would drop the loaded catalog, which the next
    // test still reads. The added keys remain in the shared instance afterwards.
    appI18n.global.mergeLocaleMessage('zh-CN', {
      plainTextCheck: {
        symbols: 'mail@example.com | 50% {not a name} {n1} {} @:common.button.back {n}',
        linked: '@:common.button.back',
      },
    });
    expect(translate('plainTextCheck.symbols', { n: 3 })).toBe(
      'mail@example.com | 50% {not a name} {n1} {} @:common.button.back 3',
    );
    // Here the link is the entire message; were it resolved, the result would be the text of the
    // linked key.
    expect(translate('plainTextCheck.linked')).toBe('@:common.button.back');
  });

  test('a value that itself looks like a placeholder is not expanded again', () => {
    // The value fills the slot literally, so its own braces reach the result.
    expect(translate('stories.detail.openCharacterCard', { name: '{name}' })).toBe('查看{name}的人物卡');
  });
});

describe('wire values (translateWire)', () => {
  beforeAll(() => useLocale('zh-CN'));

  // The key is prefix, dot, value. A text found there wins over the fallback (`novel` gives "小说",
  // not "小说（固定）"). Without one the fallback is returned, and without a fallback the value itself
  // as a string: 12 becomes "12". Null and undefined give the fallback or an empty string. In the
  // last row `common.safetyReport.title` is a group of texts rather than a text, so it counts as
  // not found.
  test.each<[prefix: string, value: unknown, fallback: string | undefined, expected: string]>([
    ['common.safetyReport.title', 'item_comment', undefined, '举报道具评论'],
    ['community.categories', 'novel', '小说（固定）', '小说'],
    ['characterCards.detail.personalityPresets.4', 'left', undefined, '利他'],
    ['characterCards.editor.additionalInfoTypes', 11, undefined, '声音参考'],
    ['community.categories', 'mystery', undefined, 'mystery'],
    ['community.categories', 'mystery', '其他', '其他'],
    ['characterCards.editor.additionalInfoTypes', 12, undefined, '12'],
    ['guild.role', null, undefined, ''],
    ['guild.role', undefined, '-', '-'],
    ['common.safetyReport', 'title', undefined, 'title'],
  ])('%s + %s', (prefix, value, fallback, expected) => {
    const text = translateWire(prefix, value, fallback);
    expect(text).toBe(expected);
    // An unresolved key path must not reach the screen, such as `community.categories.mystery` for
    // an unknown category. As both strings are equal by now, this also guards the expected column
    // against a row written with a key path.
    expect(text).not.toContain(`${prefix}.`);
  });
});

describe('locale choice (detectLocale)', () => {
  // Rows with a null `stored` write nothing, so without this cleanup they would read the value
  // left by an earlier row.
  afterEach(() => {
    localStorage.clear();
    vi.unstubAllGlobals();
  });

  // A stored value counts when it is exactly `en-US` or `zh-CN`; `en` and `en-us` are ignored and
  // the browser language decides. `en-GB` leads to en-US, while `fr-FR`, `zh-TW` and the
  // upper-case `EN-US` end at zh-CN. An empty language passes the choice to `userLanguage`, and
  // with neither present the result is zh-CN.
  test.each<[stored: string | null, language: string | undefined, userLanguage: string | undefined, expected: AppLocale]>([
    ['en-US', 'zh-CN', undefined, 'en-US'],
    ['zh-CN', 'en-US', undefined, 'zh-CN'],
    ['en', 'zh-CN', undefined, 'zh-CN'],
    ['en', 'en-GB', undefined, 'en-US'],
    ['en-us', 'zh-CN', undefined, 'zh-CN'],
    [null, 'en-GB', undefined, 'en-US'],
    [null, 'fr-FR', undefined, 'zh-CN'],
    [null, 'zh-TW', undefined, 'zh-CN'],
    [null, 'EN-US', undefined, 'zh-CN'],
    [null, '', 'en-AU', 'en-US'],
    [null, undefined, undefined, 'zh-CN'],
  ])('stored %s, language %s, user language %s', (stored, language, userLanguage, expected) => {
    // Null stands for an absent entry; passing it to `setItem` would store the string "null"
    // instead.
    if (stored !== null) localStorage.setItem('locale', stored);
    // Replaces the whole `navigator` for this row, so the language of the machine running the
    // tests has no influence. It has to happen before `detectLocale` is called.
    vi.stubGlobal('navigator', { language, userLanguage });
    expect(detectLocale()).toBe(expected);
  });
});
