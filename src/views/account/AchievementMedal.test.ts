/*
 * Mounts the medal for three real achievement definitions and checks how id, earned state and size
 * turn into classes, title, edge colour and icon.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { achievementDefinitions } from '@/utils/achievementProgress';
import AchievementMedal from './AchievementMedal.vue';

/**
 * An id that has left the definition table throws with that id as the message, which names the
 * missing row.
 */
const byId = (id: string) => {
  const found = achievementDefinitions.find((row) => row.id === id);
  if (!found) throw new Error(id);
  return found;
};

describe('the achievement medal', () => {
  it.each([
    ['account.registered', false, undefined, ['achievement-medal--md', 'achievement-medal--common', 'achievement-medal--shape-round', 'achievement-medal--locked'], '初入 Talewick · 普通', '#B9A996'],
    ['level.10', true, 'lg', ['achievement-medal--lg', 'achievement-medal--legendary', 'achievement-medal--shape-star'], '神话账号 · 传说', '#FFB23E'],
    ['likes.total.100', true, 'sm', ['achievement-medal--sm', 'achievement-medal--rare', 'achievement-medal--shape-heart'], '百赞回响 · 稀有', '#5AB7FF'],
  ] as const)('%s', (id, earned, size, classes, title, edge) => {
    // The first row has no size, so the prop is left out and the component's own default must
    // yield `achievement-medal--md`.
    const wrapper = mount(AchievementMedal, { props: { achievement: byId(id), earned, ...(size ? { size } : {}) } });
    const medal = wrapper.get('.achievement-medal');
    for (const name of classes) expect(medal.classes()).toContain(name);
    // `toContain` cannot notice an extra class; this also proves that an earned medal is not
    // locked.
    expect(medal.classes().includes('achievement-medal--locked')).toBe(!earned);
    expect(medal.attributes('title')).toBe(title);
    expect((medal.element as HTMLElement).style.getPropertyValue('--achievement-edge')).toBe(edge);
    expect(wrapper.find(`i.${byId(id).icon}`).exists()).toBe(true);
  });
});
