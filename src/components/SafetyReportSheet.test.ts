/*
 * Checks the report-and-block sheet at two levels: first the plain functions that build, validate
 * and convert a draft, then the mounted component that puts them behind checkboxes, a reason list
 * and a detail box. The function tests fix the rules as tables, and the component tests confirm
 * that the same rules reach the rendered text, the disabled state and the emitted `submit` and
 * `close` events. The locale messages must be loaded before anything mounts, because many
 * assertions compare Chinese text. Each component test mounts its own sheet, so no draft carries
 * over between tests.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { appI18n, loadLocaleMessages } from '@/core/i18n';
import { safetyReasons, safetyTargetTypes, type SafetyChoice } from '@/api/safety';
import SafetyReportSheet from './SafetyReportSheet.vue';
import { blockLabelKey, choiceFromDraft, hideLabelKey, hintOf, isDraftValid, openingDraft, sheetTitleKey } from './safetyReport';

beforeAll(async () => {
  appI18n.global.locale.value = 'zh-CN';
  await loadLocaleMessages('zh-CN');
});

describe('opening choices', () => {
  // An action of `report` or `block` decides alone and switches the other two flags off, whatever
  // the target. Any other action, including empty or unknown text, falls back to the target type:
  // `user` opens with block, the rest with hide. So `user` with `report` gives only
  // `submitReport`, not block as well.
  test.each([
    // target type, initial action -> hide, block, report
    ['post', undefined, { hideTarget: true, blockAuthor: false, submitReport: false }],
    ['comment', '', { hideTarget: true, blockAuthor: false, submitReport: false }],
    ['user', undefined, { hideTarget: false, blockAuthor: true, submitReport: false }],
    [undefined, 'whatever', { hideTarget: true, blockAuthor: false, submitReport: false }],
    ['guild', 'report', { hideTarget: false, blockAuthor: false, submitReport: true }],
    ['user', 'report', { hideTarget: false, blockAuthor: false, submitReport: true }],
    ['item', 'block', { hideTarget: false, blockAuthor: true, submitReport: false }],
  ])('%s with %s', (type, action, flags) => {
    expect(openingDraft(type, action)).toEqual({ reason: 'spam', detail: '', ...flags });
  });

  test('every target type has its own title and hide label; only `user` is blocked as a user', () => {
    // Looping over the exported list covers a newly added target type without editing this test.
    // Only the keys are compared, so a key lacking a translation would still pass here.
    for (const type of safetyTargetTypes) {
      expect(sheetTitleKey(type)).toBe(`common.safetyReport.title.${type}`);
      expect(hideLabelKey(type)).toBe(`common.safetyReport.hide.${type}`);
      expect(blockLabelKey(type)).toBe(type === 'user' ? 'common.safetyReport.block.user' : 'common.safetyReport.block.author');
    }
    expect(sheetTitleKey(undefined)).toBe('common.safetyReport.title.content');
    expect(hideLabelKey('nonsense')).toBe('common.safetyReport.hide.content');
  });
});

describe('validity and the hint', () => {
  // Fields left out of a row keep the opening values of a post, where hide is on. The first row
  // therefore has a local action chosen and is still invalid: once reporting is on, a blank detail
  // blocks sending.
  const draft = (fields: Partial<ReturnType<typeof openingDraft>>) => ({ ...openingDraft('post'), ...fields });
  test.each([
    [{ submitReport: true, detail: '' }, false, 'common.safetyReport.hint.report'],
    [{ submitReport: true, detail: '   \n ' }, false, 'common.safetyReport.hint.report'],
    [{ submitReport: true, detail: '刷屏', hideTarget: false }, true, 'common.safetyReport.hint.report'],
    [{ submitReport: false, hideTarget: true }, true, 'common.safetyReport.hint.localOnly'],
    [{ submitReport: false, hideTarget: false, blockAuthor: true }, true, 'common.safetyReport.hint.localOnly'],
    [{ submitReport: false, hideTarget: false, blockAuthor: false }, false, 'common.safetyReport.hint.selectLocalAction'],
  ])('%j', (fields, valid, key) => {
    expect(isDraftValid(draft(fields))).toBe(valid);
    // The report key is the same for valid and invalid drafts, so the `error` flag alone tells
    // them apart.
    expect(hintOf(draft(fields))).toEqual({ key, error: !valid });
  });

  test('the choice carries the detail trimmed and at most 500 characters', () => {
    // The order of trimming and cutting matters. The text is 2 + 520 + 2 = 524 characters;
    // trimming first leaves 520, cut to 500. Cutting first would keep two leading spaces and end
    // with 498.
    const long = `  ${'字'.repeat(520)}  `;
    expect(choiceFromDraft({ ...openingDraft('post', 'report'), reason: 'fraud', detail: long })).toEqual({
      reason: 'fraud',
      detail: '字'.repeat(500),
      hideTarget: false,
      blockAuthor: false,
      submitReport: true,
    });
  });
});

/**
 * The teleport stub renders the sheet in place; otherwise its elements would land outside the
 * wrapper and `get` would not find them. `open` defaults to true, but `props` can override it.
 */
function mountSheet(props: Record<string, unknown> = {}): VueWrapper {
  return mount(SafetyReportSheet, {
    props: { open: true, ...props },
    global: { plugins: [appI18n], stubs: { teleport: true } },
  });
}

/**
 * `get` throws when nothing matches, so using these helpers also asserts that the control is
 * rendered.
 */
const checkbox = (w: VueWrapper, name: string) => w.get<HTMLInputElement>(`input[data-choice="${name}"]`);
const primary = (w: VueWrapper) => w.get<HTMLButtonElement>('[data-action="submit"]');

describe('the sheet', () => {
  test('a user target: hide off, block on, "屏蔽该用户"; other targets: hide on, "同时屏蔽该作者"', async () => {
    const user = mountSheet({ targetType: 'user' });
    expect(checkbox(user, 'hide').element.checked).toBe(false);
    expect(checkbox(user, 'block').element.checked).toBe(true);
    expect(user.text()).toContain('屏蔽该用户');
    expect(user.text()).toContain('隐藏该用户相关内容');
    expect(user.get('.sheet-title').text()).toBe('举报用户');

    const post = mountSheet({ targetType: 'post', title: '举报帖子或屏蔽作者', targetLabel: '夜巡' });
    expect(checkbox(post, 'hide').element.checked).toBe(true);
    expect(checkbox(post, 'block').element.checked).toBe(false);
    expect(post.text()).toContain('同时屏蔽该作者');
    expect(post.get('.sheet-title').text()).toBe('举报帖子或屏蔽作者');
    expect(post.get('.sheet-subtitle').text()).toBe('夜巡');
    // The two ids are compared with each other, so the test holds for any id the component
    // generates.
    expect(post.get('[role="dialog"]').attributes('aria-labelledby')).toBe(post.get('.sheet-title').attributes('id'));
    expect(post.get('.sheet-close').attributes('aria-label')).toBe('关闭举报与屏蔽面板');
  });

  test('reporting needs a detail; the reasons are offered in order; the box takes 500 characters', async () => {
    const w = mountSheet({ targetType: 'comment', initialAction: 'report' });
    expect(w.findAll('option').map((o) => o.attributes('value'))).toEqual([...safetyReasons]);
    // These labels match `safetyReasons` position by position; reordering that list means
    // reordering them too.
    expect(w.findAll('option').map((o) => o.text())).toEqual([
      '垃圾信息或刷屏', '辱骂、人身攻击', '诈骗或恶意引流', '色情或不适内容', '违法违规内容', '其他问题',
    ]);
    const detail = w.get<HTMLTextAreaElement>('textarea');
    expect(detail.attributes('maxlength')).toBe('500');
    expect(detail.attributes('rows')).toBe('4');
    expect(detail.attributes('placeholder')).toBe('请填写备注说明');
    expect(primary(w).text()).toBe('提交举报');

    await detail.setValue('    ');
    expect(primary(w).element.disabled).toBe(true);
    expect(w.get('.safety-hint').classes()).toContain('error');
    expect(w.get('.safety-hint').text()).toBe('同时举报需要选择原因并填写备注说明。');

    await w.get('select').setValue('other');
    // Setting the value from script bypasses `maxlength`, so this shows that exactly 500
    // characters pass uncut.
    await detail.setValue('字'.repeat(500));
    expect(primary(w).element.disabled).toBe(false);
    expect(w.get('.safety-hint').classes()).not.toContain('error');
    await primary(w).trigger('click');
    expect(w.emitted('submit')?.[0]).toEqual([
      { reason: 'other', detail: '字'.repeat(500), hideTarget: false, blockAuthor: false, submitReport: true },
    ]);
  });

  test('unticking both local actions with report off disables sending', async () => {
    const w = mountSheet({ targetType: 'post' });
    expect(w.get('.safety-hint').text()).toBe('默认只对你隐藏或屏蔽，不进入版主审核队列。');
    expect(primary(w).text()).toBe('确认处理');
    expect(w.find('textarea').exists()).toBe(false);
    // A post opens with block already off, so clearing hide leaves no action at all.
    await checkbox(w, 'hide').setValue(false);
    expect(primary(w).element.disabled).toBe(true);
    expect(w.get('.safety-hint').classes()).toContain('error');
    expect(w.get('.safety-hint').text()).toBe('请选择至少一个本地处理动作。');
  });

  test('a double tap emits one submit', async () => {
    const w = mountSheet({ targetType: 'item' });
    // Not awaited on purpose: the second click arrives before Vue re-renders, so a disabled
    // attribute in the DOM could not stop it.
    void primary(w).trigger('click');
    await primary(w).trigger('click');
    expect(w.emitted('submit')).toHaveLength(1);
    // A screen that does not set `submitting` can send again after the tick.
    await primary(w).trigger('click');
    expect(w.emitted('submit')).toHaveLength(2);
  });

  test('while the screen sends, the sheet stays locked until `submitting` ends', async () => {
    const sent: SafetyChoice[] = [];
    const submitting = ref(false);
    const Host = defineComponent({
      setup() {
        const onSubmit = (choice: SafetyChoice) => {
          sent.push(choice);
          submitting.value = true;
        };
        // Reading `submitting.value` inside the render function makes the host re-render and pass
        // the new prop when it changes.
        return () => h(SafetyReportSheet, { open: true, targetType: 'post', submitting: submitting.value, onSubmit });
      },
    });
    const host = mount(Host, { global: { plugins: [appI18n], stubs: { teleport: true } } });
    const sheet = host.getComponent(SafetyReportSheet);
    await host.get('[data-action="submit"]').trigger('click');
    await nextTick();
    expect(host.get('[data-action="submit"]').text()).toBe('提交中...');
    expect((host.get('[data-action="submit"]').element as HTMLButtonElement).disabled).toBe(true);
    // Test Utils does not dispatch events on a disabled element, so this click has no effect while
    // the button is locked.
    await host.get('[data-action="submit"]').trigger('click');
    expect(sent).toHaveLength(1);
    expect(sheet.props('submitting')).toBe(true);

    // Sending failed: the screen keeps the sheet open and the user may try again.
    submitting.value = false;
    // The button must be rendered enabled again first, or the next click would be skipped.
    await nextTick();
    await host.get('[data-action="submit"]').trigger('click');
    expect(sent).toHaveLength(2);
  });

  test('reopening starts again from the opening choices', async () => {
    const w = mountSheet({ targetType: 'post', initialAction: 'report' });
    await w.get('select').setValue('illegal');
    await w.get('textarea').setValue('违规');
    await checkbox(w, 'hide').setValue(true);
    await primary(w).trigger('click');
    await w.setProps({ submitting: true });
    // The component stays mounted throughout, so the reset has to come from `open` changing, not
    // from a fresh instance.
    await w.setProps({ open: false, submitting: false });
    await w.setProps({ open: true });
    expect(checkbox(w, 'report').element.checked).toBe(true);
    expect(checkbox(w, 'hide').element.checked).toBe(false);
    expect(w.get<HTMLSelectElement>('select').element.value).toBe('spam');
    expect(w.get<HTMLTextAreaElement>('textarea').element.value).toBe('');
  });

  test('the mask, the close button, cancel and Escape ask to close; a tap inside the sheet does not', async () => {
    const w = mountSheet();
    await w.get('.safety-sheet').trigger('click');
    expect(w.emitted('close')).toBeUndefined();
    await w.get('.sheet-mask').trigger('click');
    await w.get('.sheet-close').trigger('click');
    await w.get('.sheet-button.secondary').trigger('click');
    await w.get('.safety-sheet').trigger('keydown', { key: 'Escape' });
    // One event per gesture. `open` is a prop that the test leaves true, so the sheet is still
    // there for the next gesture.
    expect(w.emitted('close')).toHaveLength(4);
    const choices: SafetyChoice[] = (w.emitted('submit') ?? []).map((args) => args[0] as SafetyChoice);
    expect(choices).toEqual([]);
  });
});
