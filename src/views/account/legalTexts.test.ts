/*
 * Guards the structure of the legal texts rather than their full wording: language choice,
 * paragraph counts, numbering, references to places in the app and the effective date.
 */
import { describe, expect, it } from 'vitest';
import { legalDocument, legalLanguage, metaLine } from './legalTexts';

/**
 * Paragraphs per section, in order: the fourth entry, 2, belongs to section 4. Splitting or
 * merging a paragraph means changing both languages and this list.
 */
const termsShape = [1, 1, 1, 2, 1, 1, 1, 1, 1, 1];
const privacyShape = [1, 2, 1, 3, 3, 1, 1, 1, 1];

describe('legal texts', () => {
  it.each([
    ['zh-CN', 'zh'],
    ['zh-TW', 'zh'],
    ['en-US', 'en'],
    ['fr', 'en'],
  ] as const)('locale %s reads in %s', (locale, language) => {
    expect(legalLanguage(locale)).toBe(language);
  });

  it.each(['zh', 'en'] as const)('both languages share one structure (%s)', (language) => {
    const terms = legalDocument('terms', language);
    const privacy = legalDocument('privacy', language);
    expect(terms.sections.map((section) => section.paragraphs.length)).toEqual(termsShape);
    expect(privacy.sections.map((section) => section.paragraphs.length)).toEqual(privacyShape);
    expect(terms.sections.every((section) => !section.items)).toBe(true);
    // Only the first privacy section has a list; a missing `items` counts as 0.
    expect(privacy.sections.map((section) => section.items?.length ?? 0)).toEqual([4, 0, 0, 0, 0, 0, 0, 0, 0]);
    terms.sections.forEach((section, index) => expect(section.title.startsWith(`${index + 1}. `)).toBe(true));
    privacy.sections.forEach((section, index) => expect(section.title.startsWith(`${index + 1}. `)).toBe(true));
    // The contact block continues the numbering: 10 sections make it 11, and 9 make it 10.
    expect(terms.contact.title.startsWith('11. ')).toBe(true);
    expect(privacy.contact.title.startsWith('10. ')).toBe(true);
  });

  it('names the places in the app that the texts point to', () => {
    // Indexes start at 0, so `sections[3]` is section 4.
    const zhTerms = legalDocument('terms', 'zh').sections;
    expect(zhTerms[3].paragraphs.join('')).toContain('屏蔽用户管理');
    expect(zhTerms[5].paragraphs.join('')).toContain('删除账号');
    const enPrivacy = legalDocument('privacy', 'en').sections;
    // The pattern also fixes the order: account deletion comes before the image cache.
    expect(enPrivacy[4].paragraphs.join('')).toMatch(/Delete Account[\s\S]*Image Cache/);
  });

  it('dates both pages with the agreement version', () => {
    expect(metaLine('zh')).toBe('生效日期: 2026-08-24');
    expect(metaLine('en')).toBe('Effective Date: 2026-08-24');
  });
});
