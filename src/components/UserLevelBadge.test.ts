/*
 * Checks how a user's level becomes a coloured badge and how author records are read into one
 * shape. The colour helpers build on each other: level and colour are normalised, a gradient is
 * picked or mixed, and `badgeStyle` turns it into the CSS variables that the mounted badge
 * carries. The last group covers `authorDisplayOf`, which supplies name, avatar and level fields
 * from differently spelled records.
 */
import { describe, expect, test } from 'vitest';
import { mount } from '@vue/test-utils';
import UserLevelBadge from './UserLevelBadge.vue';
import { authorDisplayOf } from './authorDisplay';
import { badgeStyle, levelGradient, mixColor, normalizeBadgeColor, normalizeLevel, rgbaOf } from './levelBadge';

describe('shown level and colours', () => {
  // Fractions are cut before the lower bound applies: 0.5 becomes 0 and then 1, while 3.7 becomes
  // 3. Numeric strings count as numbers.
  test.each([
    [undefined, 1], [null, 1], [0, 1], [-3, 1], [Number.NaN, 1], ['abc', 1], [0.5, 1], [3.7, 3], [12, 12], ['5', 5],
  ])('level %s shows as %s', (value, shown) => {
    expect(normalizeLevel(value)).toBe(shown);
  });

  // Only the length is judged, so `ggg` passes and is doubled to six characters. Callers still
  // have to cope with digits that aren't hex.
  test.each([
    ['abc', '#AABBCC'], ['  #1a2B3c ', '#1A2B3C'], ['#fff', '#FFFFFF'], ['ggg', '#GGGGGG'], ['#abcd', null], ['', null], [null, null],
  ])('colour %j normalises to %s', (value, normalised) => {
    expect(normalizeBadgeColor(value)).toBe(normalised);
  });

  test('levels 1 to 10 take their fixed gradient; above, a gradient mixed from the level colour', () => {
    // The colour passed in is ignored for a level with a fixed gradient.
    expect(levelGradient(1, '#FF0000')).toEqual({ start: '#7A6656', end: '#4B3E35' });
    expect(levelGradient(10)).toEqual({ start: '#B61C3A', end: '#4B0817' });
    // Base #AABBCC: start 14% towards white, end 8% towards #1A1A1A.
    expect(levelGradient(12, 'abc')).toEqual({ start: mixColor('#AABBCC', '#FFFFFF', 0.14), end: mixColor('#AABBCC', '#1A1A1A', 0.08) });
    // Red, for example: AA is 170, and 170 + 0.14 × (255 − 170) = 181.9, which rounds to 182, or
    // B6.
    expect(levelGradient(12, 'abc').start).toBe('#B6C5D3');
    expect(levelGradient(12, '')).toEqual(levelGradient(12, '#403B33'));
    // A colour of hex length but no hex digits is mixed from the stand-in colour rgb(75, 54, 33).
    expect(levelGradient(12, 'zzzzzz')).toEqual({ start: mixColor('#4B3621', '#FFFFFF', 0.14), end: mixColor('#4B3621', '#1A1A1A', 0.08) });
  });

  test('mixing and rgba forms', () => {
    // Halfway is 127.5, rounded up to 128 (80 in hex). In the next check the share of 7 is held at
    // 1, giving the second colour in full.
    expect(mixColor('#000000', '#FFFFFF', 0.5)).toBe('#808080');
    expect(mixColor('#000000', '#FFFFFF', 7)).toBe('#FFFFFF');
    expect(mixColor('#102030', 'nonsense', 0.5)).toBe('#102030');
    expect(mixColor(null, '#4B3621', 0.3)).toBe('#4B3621');
    expect(rgbaOf('#FFF8EF', 0.22)).toBe('rgba(255, 248, 239, 0.22)');
    expect(rgbaOf('bad', 0.45)).toBe('rgba(75, 54, 33, 0.45)');
  });

  test('light gradients get dark text, dark ones light text', () => {
    expect(badgeStyle(3)).toEqual({
      '--badge-bg': 'linear-gradient(145deg, #FBF8F1 0%, #E7E1D8 100%)',
      '--badge-color': '#1F2328',
      '--badge-shadow': `0 6px 16px -12px ${rgbaOf(mixColor('#E7E1D8', '#2C1810', 0.24), 0.45)}`,
      '--badge-dot': 'rgba(31, 35, 40, 0.34)',
    });
    expect(badgeStyle(10)['--badge-color']).toBe('#FFF8EF');
    expect(badgeStyle(10)['--badge-dot']).toBe('rgba(255, 248, 239, 0.22)');
  });
});

describe('the badge', () => {
  test('"Lv" and the level, the level name, the classes and the four variables', () => {
    const w = mount(UserLevelBadge, { props: { level: 3.7, name: '冒险者', bold: true, compact: true } });
    expect(w.classes()).toEqual(['user-level-badge', 'bold', 'compact']);
    expect(w.get('.level-prefix').text()).toBe('Lv3');
    expect(w.get('.level-name').text()).toBe('冒险者');
    const style = (w.element as HTMLElement).style;
    expect(style.getPropertyValue('--badge-bg')).toBe('linear-gradient(145deg, #FBF8F1 0%, #E7E1D8 100%)');
    expect(style.getPropertyValue('--badge-color')).toBe('#1F2328');
  });

  test('a missing level and a blank name show "Lv1" and "新人"', () => {
    const w = mount(UserLevelBadge, { props: { level: undefined, name: '   ' } });
    // Whitespace between the two parts depends on the template, so it is stripped before
    // comparing.
    expect(w.text().replace(/\s+/g, '')).toBe('Lv1新人');
    expect(w.classes()).toEqual(['user-level-badge']);
    expect((w.element as HTMLElement).style.getPropertyValue('--badge-bg')).toContain('#7A6656');
  });
});

describe('author display fields', () => {
  test('each kind of record is read by its own spelling; the level only where the record has one', () => {
    expect(
      authorDisplayOf('user', {
        username: 'mod', avatar: '/uploads/a.png', name_color: '#2E6DA4', name_bold: true,
        forum_level: 6, forum_level_name: '守望者', forum_level_color: '#2E6DA4', forum_level_bold: true,
      }),
    ).toEqual({
      name: 'mod', avatar: '/uploads/a.png', nameColor: '#2E6DA4', nameBold: true,
      level: { level: 6, name: '守望者', color: '#2E6DA4', bold: true },
    });
    // A level without colour or bold fields still yields a complete object, with an empty string
    // and false.
    expect(authorDisplayOf('post', { author_name: '月影', author_avatar: '', author_forum_level: 5, author_forum_level_name: '游侠' }).level)
      .toEqual({ level: 5, name: '游侠', color: '', bold: false });
    expect(authorDisplayOf('post', { author_name: '月影' }).level).toBeNull();
    // `work` has no level spelling, so the `forum_level` of 9 is ignored and the level stays null.
    expect(authorDisplayOf('work', { author_name: 'W', author_name_bold: true, forum_level: 9 })).toEqual({
      name: 'W', avatar: '', nameColor: '', nameBold: true, level: null,
    });
    expect(authorDisplayOf('market', { author_username: 'seller', author_avatar: '/u.png' }).name).toBe('seller');
    expect(authorDisplayOf('user', null).name).toBe('');
  });
});
