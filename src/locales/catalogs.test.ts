/*
 * Checks the Chinese and English message catalogs against a hand-written list of keys, so that
 * neither can gain, lose or rename a text unnoticed. The tables at the top state what is expected:
 * the keys by group, the number of texts in each namespace, and the placeholders each text
 * carries. Both catalogs are flattened once, at load, into maps from dotted key to text, and the
 * tests only read those maps. The tables also check one another through fixed totals, so adding a
 * key means changing both catalogs, its group, its namespace count and the total, and the
 * placeholder table too if the text has one.
 */
import { describe, expect, test } from 'vitest';
import zhCN from './zh-CN';
import enUS from './en-US';
import type { CatalogTree } from './types';

/** Each catalog key, as its group and the last segments of its keys. */
const presetPoles = Array.from({ length: 11 }, (_, i) => `${i + 1}.left ${i + 1}.right`).join(' ');

/**
 * Each entry pairs a dotted group with the segments that follow it, separated by single spaces.
 * Where a long list is split over several strings, each piece but the last must end in a space:
 * without it "confirm " and "close" would fuse into the one segment "confirmclose". A group can
 * hold texts and further groups at once, as community does with community.sort. A segment may
 * contain a dot itself: presetPoles supplies "1.left 1.right" up to 11, which gives 22 keys such
 * as characterCards.detail.personalityPresets.1.left.
 */
const keyGroups: [group: string, segments: string][] = [
  // common
  ['common.button', 'back prev next close'],
  ['common.status', 'loading loadFailed networkOffline pressAgainExit'],
  ['common.time', 'justNow minutesAgo hoursAgo daysAgo today'],
  ['common.pagination', 'prev next pageInfo'],
  ['common.action', 'favorite favorited submitting'],
  ['common.imagePicker', 'title message camera photos cancel'],
  ['common.imagePreview', 'label close'],
  [
    'common.safetyReport.title',
    'content post item user comment item_comment rpdb_comment story rpdb_work character_card guild',
  ],
  [
    'common.safetyReport.hide',
    'content post item user comment item_comment rpdb_comment story rpdb_work character_card guild',
  ],
  ['common.safetyReport.block', 'user author'],
  ['common.safetyReport.hint', 'report selectLocalAction localOnly'],
  ['common.safetyReport.reason', 'spam abuse fraud sexual illegal other'],
  [
    'common.safetyReport',
    'submitToModerator reasonLabel detailLabel detailPlaceholder cancel submitting submitReport confirm ' +
    'close',
  ],
  // nav
  ['nav.tabs', 'community stories rpdb market guild profile'],
  // auth
  [
    'auth.login',
    'title subtitle usernamePlaceholder passwordPlaceholder forgotPassword submit submitting noAccount ' +
    'recentAccounts useAnotherAccount passwordRequiredForSwitch passwordlessSwitchAvailable ' +
    'passwordlessSwitching removeRecentAccount',
  ],
  [
    'auth.register',
    'title subtitle usernamePlaceholder emailPlaceholder codePlaceholder passwordPlaceholder ' +
    'confirmPasswordPlaceholder sendCode sending resend submit submitting hasAccount invalidEmail ' +
    'sendCodeFailed passwordMismatch codeRequired agreement terms and privacy mustAcceptAgreement',
  ],
  [
    'auth.forgotPassword',
    'title emailLabel emailPlaceholder emailRequired sendCode sending codeSent sendFailed hint ' +
    'emailDisplayLabel codeLabel codePlaceholder codeRequired resend newPasswordLabel ' +
    'newPasswordPlaceholder newPasswordTooShort confirmPasswordLabel confirmPasswordPlaceholder ' +
    'passwordMismatch resetButton resetSuccess resetFailed backToPrevious',
  ],
  // community
  [
    'community',
    'title createPost editPost searchPlaceholder authorSearchPlaceholder regionSearchPlaceholder ' +
    'addressSearchPlaceholder locationLabel detailTitle comments commentPlaceholder submitComment ' +
    'shareLink shareLinkSuccess shareLinkFailed likeAdded likeRemoved favoriteAdded favoriteRemoved ' +
    'commentPosted commentFailed actionFailed empty',
  ],
  ['community.categories', 'all profile guild report novel item event other'],
  ['community.sort', 'latest hot mostViewed'],
  [
    'community.editor',
    'createTitle editTitle loadFailed title titlePlaceholder titleRequired category guild guildNone ' +
    'guildSelect guildRequired region regionPlaceholder address addressPlaceholder publicVisible ' +
    'eventType eventTypeServer eventTypeGuild eventTime eventStartTime eventEndTime eventColor tags ' +
    'quickJump cover uploadCover removeCover invalidImage uploadSuccess uploadFailed content ' +
    'contentPlaceholder contentRequired saveDraft publish publishSuccess draftSuccess submitFailed delete ' +
    'deleteTitle deleteMessage deleteSuccess deleteFailed cancel confirm',
  ],
  [
    'community.editor.quickJumpSheet',
    'title subtitle guildStory publicPost characterCards guildHome searchPosts searchCharacterCards ' +
    'loading emptyGuildStories emptyPosts emptyCharacterCards emptyGuilds draft published serverEvent ' +
    'guildEvent event untitledStory untitledPost unknownGuild userFallback memberCount ' +
    'unnamedCharacterCard characterCardReference characterCardPlaceholder characterCardVerifying ' +
    'characterCardVerificationHint characterCardVerified characterCardUnavailable characterCardNoAccess ' +
    'characterCardUnavailableHint characterCardDossier characterCardSummaryMissing characterCardPortrait ' +
    'characterCardOpen',
  ],
  ['community.editor.drafts', 'title count new loading empty untitled delete close idle saving saved error'],
  // stories
  [
    'stories',
    'title detailTitle narrator searchPlaceholder regionSearchPlaceholder addressSearchPlaceholder ' +
    'locationLabel empty entryCount',
  ],
  ['stories.sort', 'recentUpdate newest mostViewed'],
  ['stories.status', 'active ended'],
  ['stories.channel', 'say yell whisper emote party raid'],
  [
    'stories.detail',
    'manage exitManage selectAll unselectAll selectedCount selectByGroup groupAction groupDialogTitle ' +
    'groupName groupNamePlaceholder groupNameHint groupColor groupApplySuccess groupApplyFailed apply ' +
    'batchDelete batchDeleteTitle batchDeleteMessage batchDeleteSuccess batchDeletePartial editEntry ' +
    'speaker channel time content save cancel confirm deleteTitle deleteMessage editSuccess editFailed ' +
    'deleteSuccess deleteFailed bookmarks publicBookmarks myBookmarks noBookmarks addBookmark ' +
    'editBookmark deleteBookmark bookmarkName bookmarkColor bookmarkEntry bookmarkSaved bookmarkDeleted ' +
    'bookmarkFailed deleteBookmarkMessage grouping ungrouped clickToJump openCharacterCard ' +
    'characterCardPortraitAlt',
  ],
  // market
  [
    'market',
    'title createItem editItem detailTitle searchPlaceholder authorSearchPlaceholder empty comments ' +
    'ratingOptional commentPlaceholder submitComment shareItemAsLink shareItemAsFile ' +
    'importCodeUnavailable shareItemLinkSuccess shareItemLinkFailed shareImportCodeSuccess ' +
    'shareImportCodeFailed',
  ],
  ['market.types', 'all item campaign artwork'],
  ['market.sort', 'latest popular rating'],
  ['market.typeBadge', 'item campaign artwork'],
  [
    'market.editor',
    'createTitle editTitle loadFailed name type nameRequired description detailContent importCode ' +
    'importCodeRequired tags publicVisible enableWatermark cover uploadCover removeCover invalidImage ' +
    'uploadSuccess uploadFailed artworkImages artworkImageRequired maxArtworkImages saveDraft publish ' +
    'publishSuccess draftSuccess submitFailed delete deleteTitle deleteMessage deleteSuccess deleteFailed ' +
    'cancel confirm',
  ],
  // guild
  ['guild', 'title detailTitle loading empty emptyMy searchPlaceholder allFactions'],
  ['guild.tabs', 'public my'],
  ['guild.actions', 'search joinByCode join cancelApplication leave viewDetail cancel confirm'],
  ['guild.info', 'members stories noDescription inviteCode myRole'],
  ['guild.role', 'owner admin member'],
  ['guild.faction', 'alliance horde neutral'],
  ['guild.joinByCode', 'placeholder success failed'],
  ['guild.apply', 'success autoApproved failed pending canceled cancelFailed'],
  ['guild.leave', 'title message success failed'],
  ['guild.disband', 'eyebrow title description action confirmTitle confirmMessage confirmAction success failed'],
  [
    'guild.safety',
    'title description action sheetTitle targetLabel reportSuccess hiddenSuccess blockedSuccess ' +
    'hiddenAndBlockedSuccess failed',
  ],
  ['guild.detailNav', 'postsDesc storiesDesc'],
  [
    'guild.posts',
    'title pageDesc guildPosts guildStories loading empty emptyDesc noPermission noPermissionDesc all ' +
    'sort sortLatest sortPopular sortViews searchPlaceholder postCount pageInfo categoryOther pinned ' +
    'featured noMatch noMatchDesc timeJustNow timeHoursAgo timeDaysAgo',
  ],
  [
    'guild.stories',
    'title pageDesc guildPosts guildStories loading empty emptyDesc noPermission noPermissionDesc ' +
    'searchPlaceholder filter storyCount allMembers filterByUploader sort sortCreated sortUpdated ' +
    'sortStoryTime noTags dateRange dateTo tagFilter reset applyFilter entryCount durationUnknown ' +
    'durationDays durationHours durationMinutes durationLessThanMinute removeArchive removeArchiveTitle ' +
    'removeArchiveMsg removeSuccess removeFailed success operationFailed noMatch noMatchDesc',
  ],
  // profile
  ['profile', 'title sponsor logout switchAccount'],
  ['profile.role', 'admin moderator user'],
  [
    'profile.activity',
    'title levelText progress pointsLabel expLabel pointsText help signInKicker signInReady signInDone ' +
    'signInAction signInLoading signInCompleted signInSuccess signInFailed guideTitle guideCurrent ' +
    'rulesTitle levelsTitle current close rangeToNext rangeMax',
  ],
  ['profile.activity.rules', 'dailySignIn firstLike comment liked approved download story'],
  ['profile.activity.levels', 'lv1 lv2 lv3 lv4 lv5 lv6 lv7 lv8 lv9 lv10'],
  ['profile.menu', 'cloudProfiles talewickCharacterCards achievements favorites posts items collections about'],
  [
    'profile.achievements',
    'title listTitle kicker subtitle earned progress viewAll featured firstGoal nextGoal unlockedTitle ' +
    'close',
  ],
  [
    'profile.blocks',
    'title description searchPlaceholder searchAction searching addAction alreadyBlocked removeAction ' +
    'loading empty searchEmpty added removed loadFailed addFailed removeFailed',
  ],
  [
    'profile.deleteAccount',
    'entry title message passwordLabel passwordPlaceholder passwordRequired hint confirm cancel success ' +
    'failed',
  ],
  ['profile.myFavorites', 'title empty'],
  [
    'profile.myPosts',
    'title empty loadFailed statsPublished statsPending statsDraft statusPublished statusPending ' +
    'statusDraft statusRejected edit delete deleteTitle deleteMessage deleteSuccess deleteFailed cancel ' +
    'confirm',
  ],
  [
    'profile.myItems',
    'title empty loadFailed statsPublished statsPending statsDraft statusPublished statusPending ' +
    'statusDraft statusRejected edit delete deleteTitle deleteMessage deleteSuccess deleteFailed cancel ' +
    'confirm',
  ],
  ['profile.about', 'title version description'],
  [
    'profile.about.update',
    'title platformLabel currentVersion latestVersion checkUpdate checking noUpdate noNotes available ' +
    'availableToast checkFailed openUpdate downloadInstall downloading downloadProgress ' +
    'downloadProgressBytes openStore openingStore installerOpening installPermissionRequired ' +
    'androidInAppHint iosStoreHint externalHint redirecting checkManually',
  ],
  ['profile.about.update.platform', 'android ios unsupported'],
  ['profile.about.features', 'sync stories community market'],
  ['profile.about.cache', 'title desc clear cleared empty'],
  ['profile.about.legal', 'title desc publicPrivacy'],
  ['profile.about.support', 'title desc website issues'],
  ['profile.about.sponsors', 'title desc view empty'],
  // profiles
  ['profiles', 'title detailTitle searchPlaceholder empty version'],
  ['profiles.field', 'id account version checksum updatedAt rawLua'],
  // collection
  ['collection.types', 'post item mixed'],
  [
    'collection.selector',
    'label manage none createTitle name description public cancel confirm nameRequired createSuccess ' +
    'createFailed',
  ],
  [
    'collection.manage',
    'title empty loadFailed items public private createTitle editTitle name description contentType ' +
    'nameRequired createSuccess updateSuccess saveFailed edit delete deleteTitle deleteMessage ' +
    'deleteSuccess deleteFailed cancel confirm',
  ],
  // characterCards
  [
    'characterCards.common',
    'unnamed card unavailable loading reload back save saving cancel delete view remove clear uploading ' +
    'portraitAlt impressionImageAlt impressionFallbackTitle sourceCloud noIdentity',
  ],
  ['characterCards.common.status', 'draft private unsubmitted pending rejected published public'],
  ['characterCards.tabs', 'basic traits background impression other aria editorAria'],
  [
    'characterCards.management',
    'title new statusSummary loading loadingBody loadFailed loadErrorTitle loadErrorBody emptyTitle ' +
    'emptyBody createFirst listAria titleMissing timeUnknown updatedAt edit deleteTitle deleteMessage ' +
    'deleteConfirm deleting deleteSuccess deleteFailed',
  ],
  ['characterCards.management.status', 'published pending draft private rejected unsubmitted'],
  [
    'characterCards.newPage',
    'unknownAccount unnamed identityPending unknownTime loadFailed selectBackup createdFromBackup ' +
    'createdBlank createFailed backProfile kicker title subtitle syncTitle syncBody backupTitle ' +
    'backupBody loading loadErrorTitle emptyTitle emptyBody profileCount groupAria backupUpdated creating ' +
    'createFromSelected blankTitle blankBody blankSheetTitle blankSheetBody createBlank',
  ],
  [
    'characterCards.editor',
    'invalidAddress noPermission unavailable invalidImage imageTooLarge portraitsUploaded ' +
    'portraitUploadFailed removePortraitTitle removeCoverMessage removePortraitMessage ' +
    'removePortraitConfirm portraitRemoved portraitRemoveFailed deleteImage coverUpdated ' +
    'coverUpdateFailed savedPending saved saveFailed submittedReview publishFailed publishing publish ' +
    'publishUpdate updateSubmission resubmit leaveTitle leaveMessage discard loading fileKicker ' +
    'basicKicker traitsKicker backgroundKicker impressionKicker observationLabel otherKicker ' +
    'unavailableTitle backCard portraitEditorAria portraitTitle portraitHint upload portraitFilmAria ' +
    'portraitItemAria currentCoverSuffix cover basicTitle basicBody traitsTitle traitsBody nameTitle ' +
    'identityTitle additionalInfoTitle additionalInfoBody addAdditionalInfo removeAdditionalInfo ' +
    'additionalInfoType additionalInfoName additionalInfoValue additionalInfoIcon additionalInfoEmpty ' +
    'personalityTitle personalityBody addPersonality removePersonality personalityType personalityValue ' +
    'customPersonality leftTrait rightTrait personalityEmpty eyeColorValue classColor nameColor ' +
    'displayTitle summary summaryPlaceholder reviewRejected reviewApproved reviewPending reviewOnPublish ' +
    'moderatorComment pendingSubmissionBody workingCopyReviewBody publicPublishHint backgroundTitle ' +
    'backgroundBody backgroundPlaceholder impressionTitle impressionBody impressionAria impressionEnabled ' +
    'impressionDisabled attributeName attributePlaceholder shortDescription descriptionPlaceholder ' +
    'trp3IconFallback trp3IconPlaceholder otherNotes supplementBody supplementPlaceholder otherTitle ' +
    'otherBody otherPlaceholder unsavedChanges allSaved',
  ],
  [
    'characterCards.editor.fields',
    'firstName lastName displayName displayNamePlaceholder title fullTitle race class age height weight ' +
    'relationship relationshipPlaceholder birthplace residence trp3Icon eyeColor',
  ],
  ['characterCards.editor.additionalInfoTypes', '1 2 3 4 5 6 7 8 9 10 11'],
  ['characterCards.editor.personalityPresets', '1 2 3 4 5 6 7 8 9 10 11'],
  [
    'characterCards.detail',
    'title ownerTitle loading unavailable retry share sharing shareDialogTitle shareSuccess shareFailed ' +
    'portraitAlt portraitMissing previewImage publicMark edit makePrivate makePrivateTitle ' +
    'makePrivateMessage makePrivateConfirm makingPrivate makePrivateSuccess makePrivateFailed ' +
    'identityMissing titleMissing summaryMissing additionalInfoTitle personalityTitle ' +
    'personalityLeftFallback personalityRightFallback personalityValueShort personalityAria ' +
    'personalityValue emptySection observation unnamedObservation notes',
  ],
  ['characterCards.detail.ownerStatus', 'published pending draft private rejected unsubmitted'],
  ['characterCards.detail.ownerStatusBody', 'published pending draft private rejected unsubmitted'],
  ['characterCards.detail.personalityPresets', presetPoles],
  [
    'characterCards.detail.safety',
    'action description sheetTitle targetLabel reportSuccess hiddenSuccess blockedSuccess failed',
  ],
  ['characterCards.detail.tabs', 'basic background impression other'],
  ['characterCards.detail.fields', 'name race class eyes age height weight birthplace residence relationship'],
];

/**
 * Counts the texts at any depth below each top-level name, not the direct children: profiles has 5
 * texts of its own and 6 under profiles.field, which makes 11. The order of the rows matters as
 * well, because a test compares it with the order of the top-level keys in each catalog. The
 * counts are written out by hand rather than derived from keyGroups, so they act as a second,
 * independent statement of the size.
 */
const namespaceCounts: [namespace: string, count: number][] = [
  ['common', 68],
  ['nav', 6],
  ['auth', 60],
  ['community', 128],
  ['stories', 73],
  ['market', 62],
  ['guild', 126],
  ['profile', 183],
  ['profiles', 11],
  ['collection', 38],
  ['characterCards', 331],
];

/** The keys whose texts hold placeholders, with the placeholder names. */
const placeholderKeys: [key: string, names: string][] = [
  ['common.time.minutesAgo', 'n'],
  ['common.time.hoursAgo', 'n'],
  ['common.time.daysAgo', 'n'],
  ['common.pagination.pageInfo', 'current total'],
  ['community.editor.quickJumpSheet.userFallback', 'id'],
  ['community.editor.quickJumpSheet.memberCount', 'count'],
  ['community.editor.drafts.count', 'count'],
  ['stories.entryCount', 'n'],
  ['stories.detail.selectedCount', 'n'],
  ['stories.detail.batchDeleteMessage', 'n'],
  ['stories.detail.batchDeletePartial', 'n'],
  ['stories.detail.openCharacterCard', 'name'],
  ['stories.detail.characterCardPortraitAlt', 'name'],
  ['guild.disband.confirmMessage', 'name'],
  ['guild.safety.targetLabel', 'id name'],
  ['guild.posts.postCount', 'n'],
  ['guild.posts.pageInfo', 'current total'],
  ['guild.posts.timeHoursAgo', 'n'],
  ['guild.posts.timeDaysAgo', 'n'],
  ['guild.stories.storyCount', 'n'],
  ['guild.stories.entryCount', 'n'],
  ['guild.stories.durationDays', 'days'],
  ['guild.stories.durationHours', 'hours'],
  ['guild.stories.durationMinutes', 'minutes'],
  ['profile.activity.levelText', 'level name'],
  ['profile.activity.pointsText', 'n'],
  ['profile.activity.signInSuccess', 'points exp'],
  ['profile.activity.guideCurrent', 'level name'],
  ['profile.activity.rangeToNext', 'start end'],
  ['profile.activity.rangeMax', 'start'],
  ['profile.achievements.unlockedTitle', 'title'],
  ['profile.myPosts.statsPublished', 'n'],
  ['profile.myPosts.statsPending', 'n'],
  ['profile.myPosts.statsDraft', 'n'],
  ['profile.myItems.statsPublished', 'n'],
  ['profile.myItems.statsPending', 'n'],
  ['profile.myItems.statsDraft', 'n'],
  ['profile.about.version', 'v'],
  ['profile.about.update.available', 'v'],
  ['profile.about.update.availableToast', 'v'],
  ['profile.about.update.downloading', 'percent'],
  ['profile.about.update.downloadProgress', 'percent'],
  ['profile.about.update.downloadProgressBytes', 'percent done total'],
  ['profiles.version', 'n'],
  ['characterCards.common.portraitAlt', 'name'],
  ['characterCards.common.impressionImageAlt', 'title'],
  ['characterCards.common.impressionFallbackTitle', 'slot'],
  ['characterCards.management.updatedAt', 'time'],
  ['characterCards.management.deleteMessage', 'name'],
  ['characterCards.newPage.profileCount', 'count'],
  ['characterCards.newPage.groupAria', 'account'],
  ['characterCards.newPage.backupUpdated', 'date'],
  ['characterCards.editor.invalidImage', 'name'],
  ['characterCards.editor.imageTooLarge', 'name'],
  ['characterCards.editor.portraitsUploaded', 'count'],
  ['characterCards.editor.fileKicker', 'id'],
  ['characterCards.editor.portraitItemAria', 'index cover'],
  ['characterCards.editor.moderatorComment', 'comment'],
  ['characterCards.detail.portraitAlt', 'name'],
  ['characterCards.detail.makePrivateMessage', 'name'],
  ['characterCards.detail.personalityValueShort', 'value'],
  ['characterCards.detail.personalityAria', 'left right'],
  ['characterCards.detail.personalityValue', 'value left right'],
  ['characterCards.detail.safety.targetLabel', 'id name'],
  ['characterCards.detail.observation', 'slot'],
];

/**
 * Expands the groups to full keys in table order: ['guild.role', 'owner admin member'] becomes
 * guild.role.owner, guild.role.admin and guild.role.member. Splitting on a single space means that
 * a doubled space would yield an empty segment and a key ending in a dot, which no longer matches
 * the catalogs. Duplicates are kept here so that the first test can find them.
 */
const listedKeys = keyGroups.flatMap(([group, segments]) => segments.split(' ').map((segment) => `${group}.${segment}`));

/**
 * Turns a nested catalog into a map from dotted key to leaf value, depth first and in the order of
 * the source: { nav: { tabs: { guild: 'G' } } } gives one entry, 'nav.tabs.guild' with 'G'. An
 * empty object adds nothing, so an empty group leaves no trace in the result. Values are typed
 * unknown because the leaves are not checked here; a later test does that.
 */
function flatten(tree: CatalogTree, prefix = ''): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [segment, value] of Object.entries(tree)) {
    // The prefix is empty only at the top level, where joining with a dot would produce '.nav'
    // instead of 'nav'.
    const key = prefix ? `${prefix}.${segment}` : segment;
    // typeof null is 'object' as well, so without the first check a null text would be passed on
    // to Object.entries, which throws. With it, null is stored as a leaf and shows up in the test
    // for non-empty strings.
    if (value !== null && typeof value === 'object') {
      // The recursive call has already put the whole path in front of its keys, so they are copied
      // over as they are.
      for (const [k, v] of flatten(value, key)) out.set(k, v);
    } else {
      out.set(key, value);
    }
  }
  return out;
}

/**
 * Returns the names between braces in sorted order, so two translations that place them
 * differently still compare equal: both '{current} / {total}' and '{total} / {current}' give
 * current, total. Repeats are kept, and callers that do not want them have to remove them. Only
 * unaccented Latin letters count as a name; '{0}', '{user_id}' or '{ n }' is not recognised.
 */
function placeholdersOf(text: string): string[] {
  // matchAll throws on a regular expression without the g flag. The capture group is what leaves
  // the braces out of the result.
  return [...text.matchAll(/\{([A-Za-z]+)\}/g)].map((m) => m[1]).sort();
}

/**
 * Flattened once while the module loads and shared by all the tests below, which must therefore
 * not change the maps. The property names double as the locale labels in the test titles.
 */
const catalogs = { 'zh-CN': flatten(zhCN), 'en-US': flatten(enUS) };
/**
 * Object.keys is typed as string[], so the cast is what allows catalogs[locale] in the tests. Each
 * test.each over this list runs once per locale, with the locale filling the %s of its title.
 */
const locales = Object.keys(catalogs) as (keyof typeof catalogs)[];

// These tests first make sure that the tables agree with themselves, and then hold each catalog
// against them. When several fail together, start with the first: a mistake in the list also shows
// up in the comparisons with the catalogs.
describe('catalog key list', () => {
  test('the list itself has no duplicates and the published total', () => {
    // A Set drops repeats, so the two sizes differ as soon as one key is listed twice. The
    // comparison with the catalogs could not reveal that, since it only asks whether a key is
    // present.
    expect(new Set(listedKeys).size).toBe(listedKeys.length);
    // The fixed total catches a key that was removed from the list and from both catalogs at the
    // same time, which would leave the comparisons between them in agreement.
    expect(listedKeys).toHaveLength(1086);
    // The namespace counts have to add up to the same total: 68 + 6 + 60 + 128 + 73 + 62 + 126 +
    // 183 + 11 + 38 + 331 = 1086. A count changed without the total, or the reverse, fails here.
    expect(namespaceCounts.reduce((sum, [, n]) => sum + n, 0)).toBe(1086);
  });

  // Compares in both directions, since either one alone would accept a catalog with too many or
  // too few keys. Order plays no part in this test.
  test.each(locales)('%s holds exactly the listed keys', (locale) => {
    const keys = [...catalogs[locale].keys()];
    const listed = new Set(listedKeys);
    // Keys the catalog has but the list does not. Comparing the filtered array with an empty one,
    // rather than checking a boolean, makes a failure print the keys concerned.
    expect(keys.filter((k) => !listed.has(k))).toEqual([]);
    // The other direction: listed keys for which the catalog has no text. A renamed key appears in
    // both checks, under its new name in the one above and its old name here, but the first failed
    // expect ends the test and hides the second.
    expect(listedKeys.filter((k) => !catalogs[locale].has(k))).toEqual([]);
  });

  test.each(locales)('%s has the namespaces in order with their key counts', (locale) => {
    // The nested tree is needed beside the flattened map, because a namespace without any text
    // would be lost in flattening but still appears among the top-level keys.
    const tree = locale === 'zh-CN' ? zhCN : enUS;
    // toEqual on arrays is sensitive to order, so moving a namespace within a catalog fails even
    // though no key has changed.
    expect(Object.keys(tree)).toEqual(namespaceCounts.map(([ns]) => ns));
    for (const [ns, count] of namespaceCounts) {
      // The dot after the name is essential: 'profiles.title' also starts with 'profile', and
      // without the dot the count for profile would come to 183 + 11 = 194. The second argument of
      // expect is a message, which shows the namespace that failed inside the loop.
      expect([...catalogs[locale].keys()].filter((k) => k.startsWith(`${ns}.`)), ns).toHaveLength(count);
    }
  });

  test.each(locales)('%s: every text is a non-empty string that is not its own key', (locale) => {
    // The type check has to come first, because trim would throw on a number or null. A text of
    // spaces alone counts as empty. The last condition finds entries whose key was pasted in as
    // the text, such as 'nav.tabs.guild' holding 'nav.tabs.guild'. What remains are pairs of key
    // and text, so a failure shows both.
    const bad = [...catalogs[locale]].filter(([key, text]) => typeof text !== 'string' || text.trim() === '' || text === key);
    expect(bad).toEqual([]);
  });
});

// Placeholders are held to the table for each locale separately and then compared between the
// locales. The two checks treat repeats differently: the first ignores how often a name occurs in
// a text, the second does not.
describe('placeholders', () => {
  test('the listed keys and names', () => {
    // The number of texts that take placeholders. It has to be raised or lowered together with the
    // table.
    expect(placeholderKeys).toHaveLength(65);
    const names = new Set(placeholderKeys.flatMap(([, n]) => n.split(' ')));
    // Counts distinct names across the table: 'n' occurs in many rows but adds one. A new spelling
    // of a name already in use, say 'num' in a row where 'n' stays in use elsewhere, raises the
    // number and fails here.
    expect(names.size).toBe(28);
  });

  test.each(locales)('%s: each key carries exactly its listed placeholders, and no other key has one', (locale) => {
    // The names are sorted because placeholdersOf returns them sorted: 'start end' has to become
    // end, start before the two can match.
    const expected = new Map(placeholderKeys.map(([key, names]) => [key, names.split(' ').sort()]));
    const mismatched: string[] = [];
    // Goes through the texts of the catalog, not the rows of the table, so that unlisted keys are
    // examined too. A row whose key the catalog lacks is never reached here; missing keys are the
    // concern of the key list tests.
    for (const [key, text] of catalogs[locale]) {
      // The Set removes repeats but keeps the sorted order, so a text may use the same name twice
      // and still match its row.
      const found = [...new Set(placeholdersOf(String(text)))];
      // A key without a row is expected to have no placeholder. Both sides then join to an empty
      // string and match, while a stray '{n}' in such a text is reported.
      const want = expected.get(key) ?? [];
      // Names consist of letters only, so the comma added by join cannot make two different lists
      // look alike. All mismatches are gathered before the check, so one run names each of them; a
      // version text that lost its placeholder reads 'profile.about.version:  != v'.
      if (found.join() !== want.join()) mismatched.push(`${key}: ${found.join()} != ${want.join()}`);
    }
    expect(mismatched).toEqual([]);
  });

  test('both locales use the same placeholders for every key', () => {
    // Repeats are not removed here, so a name used twice in one language and once in the other
    // counts as a difference, even though both texts match the table. A key missing from a catalog
    // is read as the text 'undefined', which has no placeholders; its absence is left to the key
    // list tests. The result is a list of keys, so a failure shows which texts to compare.
    const differ = listedKeys.filter(
      (key) =>
        placeholdersOf(String(catalogs['zh-CN'].get(key))).join() !==
        placeholdersOf(String(catalogs['en-US'].get(key))).join(),
    );
    expect(differ).toEqual([]);
  });
});
