/*
 * Checks a pager driven by `modelValue` and `totalPages`: when it renders, how it holds a page out
 * of range, which pages its panel offers and what it emits. The tests mount it alone and read the
 * DOM and the recorded events, so no parent writes an emitted page back into the prop.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import MobilePagination from './MobilePagination.vue';

/**
 * The default comes before the spread, so a test can override `modelValue`. `$t` hands back its
 * key, which spares the mount a real i18n plugin.
 */
function mountPager(props: Record<string, unknown>) {
  return mount(MobilePagination, { props: { modelValue: 1, ...props }, global: { mocks: { $t: (key: string) => key } } });
}

describe('MobilePagination', () => {
  it.each([{ totalPages: 0 }, { totalPages: 1 }, {}])('shows nothing for %o', (props) => {
    expect(mountPager(props).find('nav').exists()).toBe(false);
  });

  it('holds a page beyond the last at the last and disables next', () => {
    const pager = mountPager({ modelValue: 9, totalPages: 4 });
    expect(pager.find('.pager-pill').text()).toContain('4/4');
    expect(pager.find('.pager-next').attributes('disabled')).toBeDefined();
    expect(pager.find('.pager-prev').attributes('disabled')).toBeUndefined();
    expect(pager.find('nav').attributes('aria-label')).toBe('Pagination');
  });

  it('emits the new page, then change, and closes the panel; the current page changes nothing', async () => {
    const pager = mountPager({ modelValue: 10, totalPages: 20 });
    await pager.find('.pager-pill').trigger('click');
    // Page 10 of 20 shows the first and last page, two neighbours on either side and a gap chip at
    // both ends, so index 6 is page 12.
    const chips = pager.findAll('.pager-chip');
    expect(chips.map((chip) => chip.text())).toEqual(['1', '…', '8', '9', '10', '11', '12', '…', '20']);
    expect(chips.filter((chip) => chip.classes('gap')).every((chip) => chip.attributes('disabled') !== undefined)).toBe(true);
    expect(pager.find('.pager-chip.active').text()).toBe('10');

    await pager.find('.pager-chip.active').trigger('click');
    expect(pager.emitted()).not.toHaveProperty('change');
    expect(pager.find('.pager-panel').exists()).toBe(true);

    await chips[6].trigger('click');
    expect(pager.emitted('update:modelValue')).toEqual([[12]]);
    expect(pager.emitted('change')).toEqual([[12]]);
    // `emitted()` also records native clicks, hence the filter. Its keys stand in order of first
    // emission, which shows that the update precedes `change`.
    expect(Object.keys(pager.emitted()).filter((name) => name !== 'click').slice(0, 2)).toEqual(['update:modelValue', 'change']);
    expect(pager.find('.pager-panel').exists()).toBe(false);

    // The prop is still 10, so next emits 11 and previous 9; neither steps from the emitted 12.
    await pager.find('.pager-next').trigger('click');
    await pager.find('.pager-prev').trigger('click');
    expect(pager.emitted('change')).toEqual([[12], [11], [9]]);
  });

  it('does nothing while disabled', async () => {
    const pager = mountPager({ modelValue: 2, totalPages: 3, disabled: true });
    for (const selector of ['.pager-prev', '.pager-pill', '.pager-next']) {
      expect(pager.find(selector).attributes('disabled')).toBeDefined();
    }
    await pager.setProps({ disabled: false });
    // The pill is disabled together with the pager, so the panel must be opened first for a chip
    // to be reachable while disabled.
    await pager.find('.pager-pill').trigger('click');
    await pager.setProps({ disabled: true });
    await pager.findAll('.pager-chip')[0].trigger('click');
    expect(pager.emitted('change')).toBeUndefined();
  });
});
