/*
 * Checks the profile rules with plain user records and no mounted component. The zh-CN messages
 * are loaded once before the tests, and the expected ranges and level names are spelled out in
 * that language, so a changed translation fails here just as a changed formula does.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { appI18n, loadLocaleMessages } from '@/core/i18n';
import {
  currentLevel,
  hasForumLevel,
  levelGuideRows,
  levelName,
  levelProgressPercent,
  levelProgressText,
  levelRangeText,
  roleLabelKey,
  storedProfilePatch,
} from './profileRules';

const t = (key: string, values?: Record<string, unknown>) => appI18n.global.t(key, values);
const user = (fields: Record<string, unknown>) => ({ id: 1, ...fields });

beforeAll(async () => {
  appI18n.global.locale.value = 'zh-CN';
  await loadLocaleMessages('zh-CN');
});

describe('the level guide', () => {
  // Each end is the next level's start minus one: level 3 starts at 100 × 1.8² = 324, so level 2
  // ends at 323. Level 6 starts at 1889.568, which rounds up to 1890. Level 10 has no next level,
  // hence the open "19836+".
  it('gives each level its EXP range', () => {
    expect(levelGuideRows.map((row) => levelRangeText(row, t))).toEqual([
      '总经验 0 - 179',
      '总经验 180 - 323',
      '总经验 324 - 582',
      '总经验 583 - 1049',
      '总经验 1050 - 1889',
      '总经验 1890 - 3400',
      '总经验 3401 - 6121',
      '总经验 6122 - 11019',
      '总经验 11020 - 19835',
      '总经验 19836+',
    ]);
  });
});

describe('the shown level', () => {
  // 4.7 is cut to 4, not rounded. 12 lies past the ten-level table, so the server's name is used,
  // or the first level's without one. -2 falls back to level 1 yet still shows the card, because
  // the card only asks for a value other than 0.
  it.each([
    [{ forum_level: 3 }, 3, '常态', true],
    [{ forum_level: 4.7 }, 4, '优秀', true],
    [{ forum_level: 12, forum_level_name: '传说之上' }, 12, '传说之上', true],
    [{ forum_level: 12 }, 12, '新人', true],
    [{ forum_level: 0 }, 1, '新人', false],
    [{}, 1, '新人', false],
    [{ forum_level: 'high' }, 1, '新人', false],
    [{ forum_level: -2 }, 1, '新人', true],
  ])('%o is level %i, %s; card shown %s', (fields, level, name, card) => {
    expect(currentLevel(user(fields))).toBe(level);
    expect(levelName(user(fields), t)).toBe(name);
    expect(hasForumLevel(user(fields))).toBe(card);
  });

  // 76 / 259 is 29.3 %, shown as 29; 300 / 259 would be 116 and is capped at 100. A next level of
  // 0 is replaced by the current EXP in the text, while -5 stays visible there and only the
  // percentage drops to 0.
  it.each([
    [{ current_level_exp: 76, next_level_exp: 259 }, 29, '76 / 259'],
    [{ current_level_exp: 40, next_level_exp: 0 }, 0, '40 / 40'],
    [{ current_level_exp: 300, next_level_exp: 259 }, 100, '300 / 259'],
    [{ current_level_exp: 10, next_level_exp: -5 }, 0, '10 / -5'],
    [{}, 0, '0 / 0'],
  ])('progress of %o', (fields, percent, label) => {
    expect(levelProgressPercent(user(fields))).toBe(percent);
    expect(levelProgressText(user(fields))).toBe(label);
  });
});

describe('profile fields', () => {
  it.each([
    ['admin', 'profile.role.admin'],
    ['moderator', 'profile.role.moderator'],
    ['user', 'profile.role.user'],
    [undefined, 'profile.role.user'],
  ])('role %s reads %s', (role, key) => {
    expect(roleLabelKey(role)).toBe(key);
  });

  // `id` is left out as well, since the patch copies only listed fields that the reply contains.
  it('keeps the e-mail address and unknown fields out of the stored user, and keeps what the reply lacks', () => {
    const patch = storedProfilePatch({ id: 1, email: 'a@b.c', username: 'alice', total_likes: 3, secret: 1 });
    expect(patch).toEqual({ username: 'alice', total_likes: 3 });
  });
});
