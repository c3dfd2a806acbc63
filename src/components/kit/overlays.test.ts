/*
 * Mounts the overlay components into the real document and checks what they share: focus, the Tab
 * cycle, Escape, the mask and the body scroll lock, plus the promise that a confirmation settles.
 * The mount helpers render a small host component whose reactive state drives the overlay, so a
 * close request has to travel through the host before anything disappears. The lock counts its
 * holders in module state of `overlay.ts`, which outlives a test, so the teardown unmounts what
 * the helpers have registered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import BottomSheet from './BottomSheet.vue';
import ConfirmDialog from './ConfirmDialog.vue';
import ModalDialog from './ModalDialog.vue';
import { useConfirmDialog } from './useConfirmDialog';

/**
 * Filled by the mount helpers. A test that mounts a component itself has to unmount it too, as the
 * test with two overlays does.
 */
const mounted: VueWrapper[] = [];

afterEach(() => {
  // Unmounting comes before the body is emptied, because an overlay still open gives back its hold
  // on the scroll lock then. A hold left behind would keep the count above zero, and later tests
  // would never see the overflow restored. Popping also leaves the array empty for the next test.
  while (mounted.length) mounted.pop()?.unmount();
  document.body.innerHTML = '';
  document.body.style.overflow = '';
});

/** A page with an opener button and a sheet holding two buttons. */
function mountSheet(props: Record<string, unknown> = {}) {
  const open = ref(false);
  // Writes the request back into `open`, since the sheet follows its `open` prop and the host owns
  // that value. A bare mock would count the call but leave the sheet shown.
  const onClose = vi.fn(() => {
    open.value = false;
  });
  // The host is attached to the document because only connected elements can take the focus. The
  // extra props are spread last, so a test can override the defaults.
  const wrapper = mount(
    defineComponent(() => () => [
      h('button', { id: 'opener', onClick: () => (open.value = true) }, 'open'),
      h(
        BottomSheet,
        { open: open.value, title: '举报帖子', subtitle: 'Post 1', closeLabel: '关闭', onClose, ...props },
        { default: () => h('button', { id: 'inside' }, 'in'), footer: () => h('button', { id: 'last' }, 'send') },
      ),
    ]),
    { attachTo: document.body },
  );
  mounted.push(wrapper);
  return { wrapper, open, onClose };
}

async function openFromButton(open: { value: boolean }): Promise<HTMLElement> {
  const opener = document.getElementById('opener') as HTMLButtonElement;
  // Gives the overlay something to remember; without it there would be no opener to hand the focus
  // back to.
  opener.focus();
  open.value = true;
  // The first tick renders the opened overlay. The second is for the focus move, which
  // `useModalOverlay` defers with a `nextTick` of its own.
  await nextTick();
  await nextTick();
  return document.querySelector('[role="dialog"]') as HTMLElement;
}

/**
 * Bubbling lets a key sent to an inner button reach the handler on the panel. A scripted event
 * does not move the focus by itself, so a change seen after Tab comes from the handler.
 */
const key = (target: Element, name: string, shiftKey = false) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true }));

describe('BottomSheet', () => {
  it('is a modal dialog labelled by its title, with the focus inside and the page locked', async () => {
    const { open } = mountSheet();
    const dialog = await openFromButton(open);
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    const labelId = dialog.getAttribute('aria-labelledby');
    expect(labelId && document.getElementById(labelId)?.textContent).toBe('举报帖子');
    expect(dialog.querySelector('.sheet-subtitle')?.textContent).toBe('Post 1');
    // The panel itself takes the focus, not its first button.
    expect(document.activeElement).toBe(dialog);
    expect(document.body.style.overflow).toBe('hidden');
  });

  it('closes on Escape, the close button and the mask, and gives the focus back', async () => {
    const { open, onClose } = mountSheet();
    let dialog = await openFromButton(open);
    key(dialog, 'Escape');
    expect(onClose).toHaveBeenCalledTimes(1);
    await nextTick();
    expect(document.activeElement?.id).toBe('opener');
    expect(document.body.style.overflow).toBe('');

    dialog = await openFromButton(open);
    (dialog.querySelector('.sheet-close') as HTMLButtonElement).click();
    dialog = await openFromButton(open);
    // The dialog's parent is the mask. Dispatching there makes the mask the event's target, unlike
    // a click that bubbles up from the dialog.
    (dialog.parentElement as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('keeps Tab inside: from the last element to the first and back', async () => {
    const { open } = mountSheet();
    const dialog = await openFromButton(open);
    // The close button comes first in Tab order and the footer button last, with `inside` between
    // them. Tab on the last therefore wraps to the close button, and Shift+Tab there wraps back.
    const last = document.getElementById('last') as HTMLElement;
    last.focus();
    key(last, 'Tab');
    expect(document.activeElement).toBe(dialog.querySelector('.sheet-close'));
    key(document.activeElement as Element, 'Tab', true);
    expect(document.activeElement).toBe(last);
  });

  it('uses an accessible name other than the title when given, and may keep the mask from closing', async () => {
    const { open, onClose } = mountSheet({ label: '表情选择器', maskCloses: false });
    const dialog = await openFromButton(open);
    expect(dialog.getAttribute('aria-label')).toBe('表情选择器');
    // `aria-labelledby` takes precedence over `aria-label`, so leaving both would announce the
    // title and not the given name.
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false);
    (dialog.parentElement as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('releases the scroll lock only when the last of two open overlays closes, also when taken down open', async () => {
    const first = mountSheet();
    await openFromButton(first.open);
    // Mounted already open, so the lock must be taken without a change of the prop. The count goes
    // from 1 to 2 here, back to 1 when the first sheet closes, and to 0 on the unmount, which
    // restores the overflow.
    const second = mount(BottomSheet, { props: { open: true, title: 'b' }, attachTo: document.body });
    await nextTick();
    first.open.value = false;
    await nextTick();
    expect(document.body.style.overflow).toBe('hidden');
    second.unmount();
    expect(document.body.style.overflow).toBe('');
  });
});

describe('ModalDialog', () => {
  function mountDialog(locked: boolean) {
    const open = ref(false);
    const onClose = vi.fn(() => {
      open.value = false;
    });
    const wrapper = mount(
      defineComponent(() => () => [
        h('button', { id: 'opener', onClick: () => (open.value = true) }, 'open'),
        h(ModalDialog, { open: open.value, title: '注销账号', locked, class: 'delete-dialog', onClose }, {
          default: () => h('input', { id: 'inside' }),
          footer: () => h('button', { id: 'last' }, '确认'),
        }),
      ]),
      { attachTo: document.body },
    );
    mounted.push(wrapper);
    return { open, onClose };
  }

  it('is labelled by its title, takes the page attributes, closes on Escape and gives the focus back', async () => {
    const { open, onClose } = mountDialog(false);
    const dialog = await openFromButton(open);
    const title = dialog.querySelector('h2');
    expect(dialog.getAttribute('aria-labelledby')).toBe(title?.id);
    // The class passed by the page lands on the dialog element itself, not on the mask around it.
    expect(dialog.classList.contains('delete-dialog')).toBe(true);
    // `contains` is also true for the element itself, so this holds whether the panel or something
    // inside it has the focus.
    expect(dialog.contains(document.activeElement)).toBe(true);
    key(dialog, 'Escape');
    expect(onClose).toHaveBeenCalledTimes(1);
    await nextTick();
    await nextTick();
    expect(document.activeElement?.id).toBe('opener');
  });

  it('stays while locked: Escape and the mask do nothing', async () => {
    const { open, onClose } = mountDialog(true);
    const dialog = await openFromButton(open);
    key(dialog, 'Escape');
    (document.querySelector('.dialog-mask') as HTMLElement).click();
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('ConfirmDialog with useConfirmDialog', () => {
  function mountConfirm() {
    let handle!: ReturnType<typeof useConfirmDialog>;
    const wrapper = mount(
      defineComponent(() => {
        // Called within setup, which `mount` runs synchronously, so the handle is set before the
        // helper returns. The render function reads `props.value`, so a later `ask` redraws the
        // dialog.
        handle = useConfirmDialog();
        return () => h(ConfirmDialog, { ...handle.props.value, onConfirm: handle.confirm, onCancel: handle.cancel });
      }),
      { attachTo: document.body },
    );
    mounted.push(wrapper);
    return () => handle;
  }

  // Queried afresh on each call, because the buttons exist only while the dialog is shown. Index 0
  // is cancel and index 1 is confirm.
  const buttons = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.confirm-dialog button'));

  it.each([
    ['confirm', 1, true],
    ['cancel', 0, false],
  ])('resolves the question on %s', async (_name, index, expected) => {
    const handle = mountConfirm();
    // The promise is kept rather than awaited: it stays pending until a button is tapped, so
    // awaiting it here would hang the test.
    const answer = handle().ask({ title: '解散公会', kicker: 'IRREVERSIBLE · ACTION', message: '确定吗？', danger: true });
    await nextTick();
    await nextTick();
    const dialog = document.querySelector('[role="alertdialog"]');
    expect(dialog?.textContent).toContain('确定吗？');
    // The kicker stands over the title and is not part of the dialog's name.
    expect(dialog?.querySelector('.sheet-kicker + h2')?.textContent).toBe('解散公会');
    expect(dialog?.querySelector('.sheet-kicker')?.textContent).toBe('IRREVERSIBLE · ACTION');
    expect(dialog?.getAttribute('aria-labelledby')).toBe(dialog?.querySelector('h2')?.id);
    expect(buttons()[1].classList.contains('danger')).toBe(true);
    buttons()[index].click();
    await expect(answer).resolves.toBe(expected);
    await nextTick();
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it('stays open and busy while the confirmed action runs, ignoring Escape and a second tap', async () => {
    const handle = mountConfirm();
    let finish!: () => void;
    // `finish` gets its value only when the action is called, so it may be used only after the
    // first tap on confirm.
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const answer = handle().ask({ message: '删除？', action });
    await nextTick();
    buttons()[1].click();
    await nextTick();
    buttons()[1].click();
    key(document.querySelector('[role="alertdialog"]') as Element, 'Escape');
    expect(action).toHaveBeenCalledTimes(1);
    expect(buttons().every((button) => button.disabled)).toBe(true);
    finish();
    await expect(answer).resolves.toBe(true);
  });

  it('closes and rejects with the error of a failed action', async () => {
    const handle = mountConfirm();
    const answer = handle().ask({ message: '删除？', action: () => Promise.reject(new Error('Forbidden')) });
    await nextTick();
    buttons()[1].click();
    // A failed action rejects with its own error, so the caller can tell it from a cancel, which
    // resolves to false.
    await expect(answer).rejects.toThrow('Forbidden');
    expect(handle().props.value.open).toBe(false);
  });
});
