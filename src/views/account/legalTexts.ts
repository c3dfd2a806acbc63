/**
 * The terms of service and the privacy policy, in Chinese and English. These are fixed texts of the pages,
 * not catalog texts: each page picks its language from the locale. The effective date is the agreement
 * version that registration accepts.
 */
import { publicSiteUrl } from '@/core/config';
import { AGREEMENT_VERSION } from './registrationRules';

/**
 * One numbered block of a legal text. The order of the blocks is the order of the array that holds
 * them; nothing sorts or numbers them later.
 */
export interface LegalSection {
  /**
   * Carries its own number, as in `1. Service and Acceptance`, so inserting or removing a section
   * means renumbering the titles after it by hand.
   */
  title: string;
  /**
   * One string for each paragraph; a section with several points uses several entries instead of
   * line breaks inside one string.
   */
  paragraphs: string[];
  /**
   * Left out by most sections. Where it is present, the paragraph before it ends in a colon and
   * leads into the list, so the items belong after the paragraphs.
   */
  items?: string[];
}

/**
 * The two languages the texts exist in. Adding a third makes the `documents` table fail to compile
 * until both pages have a text for it.
 */
export type LegalLanguage = 'zh' | 'en';

/**
 * The closing section, kept apart from the others because its sentence has a link in the middle.
 * `lead`, `linkText` and `closing` read in that order form one running text.
 */
export interface LegalContact {
  title: string;
  /**
   * Stops in mid-sentence, without final punctuation, because the link text continues it.
   */
  lead: string;
  /**
   * The words of the link only; its target is `issueTrackerUrl`, which is the same for both pages
   * and both languages.
   */
  linkText: string;
  /**
   * Finishes the sentence begun by `lead`. The Chinese one still holds the verb phrase (`联系我们。`),
   * while the English one starts with the full stop, so no space belongs between the English link
   * and this text.
   */
  closing: string;
}

/**
 * Everything one page needs in one language. The contact block is numbered as the last section,
 * although it is not part of `sections`.
 */
export interface LegalDocument {
  pageTitle: string;
  /**
   * The label without the date. `metaLine` writes the same words itself and does not read this
   * field, so a new wording has to go into both places.
   */
  metaLabel: string;
  sections: LegalSection[];
  contact: LegalContact;
}

/** The public issue tracker that both pages name as the contact channel. */
export const issueTrackerUrl: string =
  (typeof import.meta.env.VITE_ISSUE_TRACKER_URL === 'string' && import.meta.env.VITE_ISSUE_TRACKER_URL) ||
  `${publicSiteUrl}/support/issues`;

/**
 * The same value as `AGREEMENT_VERSION`, not a second date to maintain. Editing a text below does
 * not move it: a new edition of the texts gets its date by changing the constant in
 * `registrationRules`, which changes the date for both pages at once.
 */
export const LEGAL_EFFECTIVE_DATE = AGREEMENT_VERSION;

/** Chinese for a locale that starts with "zh", else English. */
export function legalLanguage(locale: string): LegalLanguage {
  // The match is a case-sensitive prefix: `zh`, `zh-CN` and `zh-TW` give Chinese, while `en-US`,
  // `fr` and an empty locale give English. The result is one of the two keys of `documents`, so it
  // can be passed straight to `legalDocument`.
  return locale.startsWith('zh') ? 'zh' : 'en';
}

/**
 * Builds the complete date line for either page, since terms and privacy policy share one
 * effective date. For `en` it gives `Effective Date: ` followed by `LEGAL_EFFECTIVE_DATE`; both
 * languages use the same ASCII colon and space.
 */
export function metaLine(language: LegalLanguage): string {
  return `${language === 'zh' ? '生效日期' : 'Effective Date'}: ${LEGAL_EFFECTIVE_DATE}`;
}

/**
 * Ten sections that match `termsEn` one for one. The compiler does not compare the two arrays, so
 * a section changed, added or moved in one must be carried over to the other by hand. Sections 4
 * and 6 quote labels of the app, such as “删除账号”; if such a label is renamed, the quotation has to
 * follow.
 */
const termsZh: LegalSection[] = [
  {
    title: '1. 服务与条款接受',
    paragraphs: [
      'Talewick 为魔兽世界角色扮演玩家提供社区、剧情归档、公会、RP 数据库、道具市场与人物卡等在线服务。注册、登录或使用本应用，即表示你已阅读并同意本条款；如不同意，请停止使用。',
    ],
  },
  {
    title: '2. 账号与安全',
    paragraphs: [
      '你应提供真实有效的邮箱并妥善保管密码与登录设备。账号仅限本人使用，不得出售、转让或借给他人；发现账号被盗用时，请尽快重置密码并联系我们。',
    ],
  },
  {
    title: '3. 用户内容与禁止行为',
    paragraphs: [
      '你对自己发布的帖子、评论、剧情、作品、道具和人物卡负责。不得发布违法、侵权、色情、暴力、骚扰、歧视、诈骗或恶意引流的内容，不得冒充他人，不得干扰服务的正常运行或绕过安全措施。',
    ],
  },
  {
    title: '4. 举报、屏蔽与社区安全',
    paragraphs: [
      '帖子、道具、作品、剧情、公会和人物卡的详情页都提供“举报”和“屏蔽”操作。举报会进入版主审核；屏蔽只对你自己生效，会隐藏对方的内容。你可以在“我的”页面的“屏蔽用户管理”中查看和解除屏蔽。',
      '我们会审查收到的举报，并可对违规内容或账号采取隐藏、删除、限制功能或封禁等措施。对于情节严重的违法内容，我们可能依法向有关部门报告。',
    ],
  },
  {
    title: '5. 内容权利与服务许可',
    paragraphs: [
      '你保留自己内容的权利。为展示、存储、备份和分发这些内容，你授予我们在提供本服务所需范围内的非独占、免费的使用许可；内容被删除后，该许可随之终止（合理的备份周期除外）。',
    ],
  },
  {
    title: '6. 内容和账号删除',
    paragraphs: [
      '你可以随时删除自己发布的内容。你也可以在“我的”页面通过“删除账号”入口，验证当前密码后永久删除账号；删除后，账号资料、备份和已发布内容将被清除且无法恢复。',
    ],
  },
  {
    title: '7. 赞助展示与数字内容',
    paragraphs: [
      '赞助完全自愿。赞助者名单仅用于致谢赞助者，不会解锁任何功能、内容或特权；赞助者标识只是展示性的。应用内不出售任何数字内容。',
    ],
  },
  {
    title: '8. 服务变更与可用性',
    paragraphs: [
      '我们会尽力保持服务稳定，但不保证服务不中断或没有错误。我们可能调整、暂停或停止部分功能，并会尽量提前告知。',
    ],
  },
  {
    title: '9. 独立项目与商标',
    paragraphs: [
      'Talewick 是玩家社区的独立项目，与游戏的开发商和发行商没有隶属或合作关系，也未获得其认可。文中提到的游戏名称和商标归其各自所有者所有。',
    ],
  },
  {
    title: '10. 条款变更',
    paragraphs: [
      '我们可能更新本条款，并会在应用内公布新版本及其生效日期。重大变更会在注册或登录时请你重新确认；继续使用即表示接受更新后的条款。',
    ],
  },
];

/**
 * Must state the same terms as `termsZh`, in the same order and under the same numbers, because a
 * reader sees just one of them, chosen by locale. The contact block is titled 11 and follows these
 * ten, so an added section also shifts that title in `documents`, in both languages.
 */
const termsEn: LegalSection[] = [
  {
    title: '1. Service and Acceptance',
    paragraphs: [
      'Talewick offers World of Warcraft role-players a community, story archives, guilds, an RP database, an item market and character cards. By registering, signing in or using the app you confirm that you have read and accept these terms; if you do not, please stop using it.',
    ],
  },
  {
    title: '2. Account and Security',
    paragraphs: [
      'Give a working e-mail address and keep your password and signed-in devices safe. An account is for you alone and may not be sold, transferred or lent. If someone else uses your account, reset your password and contact us as soon as you can.',
    ],
  },
  {
    title: '3. User Content and Prohibited Conduct',
    paragraphs: [
      'You are responsible for the posts, comments, stories, works, items and character cards you publish. Do not publish illegal, infringing, sexual, violent, harassing, discriminatory or fraudulent content, do not impersonate others, and do not disrupt the service or get around its safety measures.',
    ],
  },
  {
    title: '4. Reporting, Blocking, and Community Safety',
    paragraphs: [
      'The detail pages of posts, items, works, stories, guilds and character cards offer Report and Block actions. A report goes to the moderators; a block applies to you only and hides that user\'s content. You can review and remove blocks under Blocked Users on your Profile.',
      'We review the reports we receive and may hide or remove content, limit features or suspend accounts that break these terms. Serious illegal content may be reported to the authorities where the law requires it.',
    ],
  },
  {
    title: '5. Content Rights and Service License',
    paragraphs: [
      'You keep the rights to your content. So that we can show, store, back up and deliver it, you give us a non-exclusive, royalty-free license to use it as far as running the service needs; the license ends when the content is deleted, apart from reasonable backup periods.',
    ],
  },
  {
    title: '6. Content and Account Deletion',
    paragraphs: [
      'You may delete your own content at any time. You can also delete your account for good with the Delete Account entry on your Profile, after confirming your current password; your account data, backups and published content are then removed and cannot be restored.',
    ],
  },
  {
    title: '7. Sponsor Display and Digital Content',
    paragraphs: [
      'Sponsoring is voluntary. The sponsor list only thanks sponsors and unlocks no feature, content or privilege; the sponsor badge is for display only. The app sells no digital content.',
    ],
  },
  {
    title: '8. Service Changes and Availability',
    paragraphs: [
      'We try to keep the service running, but we cannot promise that it is always available or free of errors. We may change, pause or end features, and will tell you ahead of time where we can.',
    ],
  },
  {
    title: '9. Independent Project and Trademarks',
    paragraphs: [
      'Talewick is an independent community project. It is not affiliated with, endorsed by or sponsored by the game\'s developer or publisher. Game names and trademarks mentioned belong to their owners.',
    ],
  },
  {
    title: '10. Changes to These Terms',
    paragraphs: [
      'We may update these terms and will publish the new version with its effective date in the app. For important changes we will ask you to accept them again when you register or sign in; using the app afterwards means you accept the updated terms.',
    ],
  },
];

/**
 * Nine sections, paired with `privacyEn` by position. The first has the `items` list of what data
 * is handled. Its statements describe how the app and the server behave, for example what stays on
 * the device and what signing out removes, so a change to storage, permissions or sharing
 * elsewhere may call for a change of this text in both languages.
 */
const privacyZh: LegalSection[] = [
  {
    title: '1. 适用范围与我们处理的信息',
    paragraphs: ['本政策说明 Talewick 应用及其服务如何处理你的信息。我们只处理提供服务所需的信息，包括：'],
    items: [
      '账号信息：用户名、邮箱、加密保存的密码、头像、角色和社区等级；',
      '你提交的内容：帖子、评论、剧情、作品、道具、人物卡、图片和举报；',
      '服务器安全与运行日志：请求时间、IP 地址、设备和错误信息，用于防止滥用和排查问题；',
      '保存在你设备上的数据：登录凭据、最近登录的账号、界面设置、草稿和图片缓存。',
    ],
  },
  {
    title: '2. 相机、照片与可选通知',
    paragraphs: [
      '只有当你选择拍照或从相册上传图片时，应用才会请求相机或照片权限，并且只读取你选中的图片。',
      '通知是可选的，你可以随时在系统设置中关闭；拒绝这些权限不会影响其他功能的使用。',
    ],
  },
  {
    title: '3. 信息使用目的',
    paragraphs: [
      '我们使用这些信息来创建和保护你的账号、展示和同步你的内容、计算积分与等级、处理举报和申诉、改进服务稳定性。我们不会把你的信息用于广告画像，也不会出售你的信息。',
    ],
  },
  {
    title: '4. 公开展示、共享与跟踪',
    paragraphs: [
      '你公开发布的内容、用户名、头像和等级会被其他用户看到；设为私密或草稿的内容只有你自己可见。',
      '除法律要求、保护用户安全或为运行服务所必需的托管和邮件服务商外，我们不会与第三方共享你的个人信息，这些服务商只能按我们的要求处理数据。',
      '应用不包含第三方广告或跨应用跟踪。',
    ],
  },
  {
    title: '5. 保存期限与删除',
    paragraphs: [
      '账号存续期间我们保存你的账号信息和内容；你删除的内容会从服务中移除，备份会在合理期限内轮换清除。',
      '你可以在“我的”页面通过“删除账号”入口永久删除账号，账号资料、备份和已发布内容将被清除。',
      '设备上的图片缓存可以在“关于 Talewick”页面的“图片缓存”卡片中清理；退出登录会清除本机的登录凭据。',
    ],
  },
  {
    title: '6. 你的选择与权利',
    paragraphs: [
      '你可以查看和修改自己的资料与内容，删除内容或账号，屏蔽其他用户，并可通过下方渠道要求查阅、更正或删除你的个人信息，我们会在合理时间内答复。',
    ],
  },
  {
    title: '7. 本地存储与安全',
    paragraphs: [
      '登录凭据保存在系统提供的受保护存储中，与服务器之间的通信经过加密。我们采取合理的技术和管理措施保护数据，但没有任何系统能保证绝对安全。',
    ],
  },
  {
    title: '8. 未成年人',
    paragraphs: [
      '本服务面向年满 13 周岁的用户。未成年人应在监护人同意和指导下使用；如发现我们在未经同意的情况下收集了儿童信息，请联系我们删除。',
    ],
  },
  {
    title: '9. 政策变更',
    paragraphs: [
      '我们可能更新本政策，并会在应用内公布新版本及其生效日期；重大变更会在注册或登录时请你重新确认。',
    ],
  },
];

/**
 * The counterpart of `privacyZh`; its contact block is titled 10. Section 5 names the Delete
 * Account entry and the Image Cache card by their English labels, which have to match what the
 * screens show.
 */
const privacyEn: LegalSection[] = [
  {
    title: '1. Scope and Information We Process',
    paragraphs: [
      'This policy explains how the Talewick app and its service handle your information. We process only what running the service needs:',
    ],
    items: [
      'Account data: user name, e-mail address, password (stored hashed), avatar, role and community level.',
      'Content you submit: posts, comments, stories, works, items, character cards, images and reports.',
      'Server security and operation logs: request times, IP addresses, device and error details, used to prevent abuse and fix problems.',
      'Data kept on your device: sign-in credentials, recently used accounts, display settings, drafts and the image cache.',
    ],
  },
  {
    title: '2. Camera, Photos, and Optional Notifications',
    paragraphs: [
      'The app asks for camera or photo access only when you choose to take a picture or upload one, and reads only the images you pick.',
      'Notifications are optional and can be turned off at any time in the system settings; declining these permissions does not affect other features.',
    ],
  },
  {
    title: '3. How We Use Information',
    paragraphs: [
      'We use this information to create and protect your account, show and sync your content, work out points and levels, handle reports and appeals, and keep the service reliable. We do not build advertising profiles and we do not sell your information.',
    ],
  },
  {
    title: '4. Public Visibility, Sharing, and Tracking',
    paragraphs: [
      'Content you publish publicly, your user name, avatar and level are visible to other users; private content and drafts are visible to you alone.',
      'We share personal information only where the law requires it, to protect users, or with the hosting and e-mail providers the service needs, who may process it only on our instructions.',
      'The app contains no third-party advertising and no tracking across apps.',
    ],
  },
  {
    title: '5. Retention and Deletion',
    paragraphs: [
      'We keep your account data and content while your account exists; content you delete is removed from the service, and backups are rotated out within a reasonable period.',
      'You can delete your account for good with the Delete Account entry on your Profile; your account data, backups and published content are then removed.',
      'The image cache on your device can be cleared from the Image Cache card of the About Talewick page; signing out removes the sign-in credentials from the device.',
    ],
  },
  {
    title: '6. Your Choices and Rights',
    paragraphs: [
      'You can view and edit your profile and content, delete content or your account, and block other users. You may also ask through the channel below to access, correct or delete your personal information; we answer within a reasonable time.',
    ],
  },
  {
    title: '7. Local Storage and Security',
    paragraphs: [
      'Sign-in credentials are kept in the protected storage that the system provides, and traffic to the server is encrypted. We take reasonable technical and organisational measures to protect data, but no system can be perfectly secure.',
    ],
  },
  {
    title: '8. Minors',
    paragraphs: [
      'The service is meant for users aged 13 and over. Minors should use it with the consent and guidance of a parent or guardian; if you believe we hold a child\'s information without consent, contact us and we will delete it.',
    ],
  },
  {
    title: '9. Changes to This Policy',
    paragraphs: [
      'We may update this policy and will publish the new version with its effective date in the app; for important changes we will ask you to accept them again when you register or sign in.',
    ],
  },
];

/**
 * Shared by the terms and the privacy policy, so that the warning about the public channel reads
 * the same on both. It is appended to the page's own closing words when `documents` is built.
 */
const contactClosingZh = '该渠道公开可见，请不要在其中发布密码、访问令牌或其他敏感信息。';
/**
 * Has no leading space or full stop; the template in `documents` puts `. ` before it to end the
 * sentence that contains the link.
 */
const contactClosingEn =
  'This channel is publicly visible: never post passwords, access tokens or other sensitive information there.';

/**
 * The explicit `Record` types demand both pages in both languages, so leaving one out is a compile
 * error instead of an empty page. The table is built once while the module loads and reads the
 * section arrays and closing texts at that moment; these constants must therefore stay above it,
 * or loading would throw a ReferenceError.
 */
const documents: Record<'terms' | 'privacy', Record<LegalLanguage, LegalDocument>> = {
  terms: {
    zh: {
      pageTitle: '服务条款',
      metaLabel: '生效日期',
      sections: termsZh,
      contact: {
        title: '11. 联系与申诉',
        lead: '如对本条款有疑问、需要提交安全举报，或想对管理处理结果提出申诉，请通过',
        linkText: '公开问题反馈页',
        closing: `联系我们。${contactClosingZh}`,
      },
    },
    en: {
      pageTitle: 'Terms of Service',
      metaLabel: 'Effective Date',
      sections: termsEn,
      contact: {
        title: '11. Contact and Appeals',
        lead: 'For questions about these terms, safety reports or appeals of a moderation action, contact us through the',
        linkText: 'public issue tracker',
        closing: `. ${contactClosingEn}`,
      },
    },
  },
  privacy: {
    zh: {
      pageTitle: '隐私政策',
      metaLabel: '生效日期',
      sections: privacyZh,
      contact: {
        title: '10. 联系我们',
        lead: '如有隐私问题、需要行使你的权利或报告安全问题，请通过',
        linkText: '公开问题反馈页',
        closing: `联系我们。${contactClosingZh}`,
      },
    },
    en: {
      pageTitle: 'Privacy Policy',
      metaLabel: 'Effective Date',
      sections: privacyEn,
      contact: {
        title: '10. Contact Us',
        lead: 'For privacy questions, rights requests or security concerns, contact us through the',
        linkText: 'public issue tracker',
        closing: `. ${contactClosingEn}`,
      },
    },
  },
};

/**
 * Resolves to `'terms' | 'privacy'`, taken from the table's annotation. A new page needs its key
 * in that annotation as well as an entry, and then this type follows without a change.
 */
export type LegalPageKind = keyof typeof documents;

/**
 * Looks up a page's text; `legalLanguage` supplies the second key. Both arguments are limited to
 * existing keys, so there is no fallback: an unchecked string, say from a route, has to be
 * narrowed first, as an unknown kind would throw on the second lookup.
 */
export function legalDocument(kind: LegalPageKind, language: LegalLanguage): LegalDocument {
  // Hands out the shared object, not a copy. Callers should treat it as read-only, because a
  // change to its sections would show up in every later call for the same page and language.
  return documents[kind][language];
}
