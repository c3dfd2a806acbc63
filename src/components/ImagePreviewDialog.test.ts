/*
 * Tests the image viewer in two layers: the gesture arithmetic on bare touch points, then the
 * mounted dialog with its focus, keys, closing and zoom reset. Most dialog tests go through Page,
 * which holds the open flag, because the viewer only emits close and the parent must change the
 * prop. `open` and `closes` are shared between tests, so mountPage resets them before mounting.
 * Each mount is kept in `wrapper`, where afterEach finds it to take it down.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { appI18n, loadLocaleMessages } from '@/core/i18n';
import ImagePreviewDialog from './ImagePreviewDialog.vue';
import { createPreviewGestures, previewTransform, type TouchPoint } from './imagePreviewGestures';

const finger = (identifier: number, clientX: number, clientY: number): TouchPoint => ({ identifier, clientX, clientY });

describe('zoom and pan', () => {
  test('a pinch zooms about the fingers and stops at 4x; pinching in stops at 1x and lifting recentres', () => {
    const g = createPreviewGestures();
    g.touchStart([finger(1, 100, 100), finger(2, 200, 100)]);
    // The finger distance grows from 100 to 200, so the scale is 1 * 200 / 100 = 2; the midpoint
    // stays at (150, 100).
    expect(g.touchMove([finger(1, 50, 100), finger(2, 250, 100)])).toBe(true);
    expect(g.view.scale).toBe(2);
    g.touchMove([finger(1, 0, 110), finger(2, 1000, 110)]);
    // Distance 1000 against 100 would give 10 and is capped at 4. The offset is the midpoint's way
    // from (150, 100) to (500, 110).
    expect(g.view).toEqual({ scale: 4, x: 350, y: 10 });
    g.touchEnd();
    expect(g.view.scale).toBe(4);

    g.touchStart([finger(1, 100, 100), finger(2, 300, 100)]);
    // This pinch starts from scale 4 and distance 200: 4 * 10 / 200 = 0.2, raised to 1. The
    // midpoint moves down 20, so y goes from 10 to 30 and is cleared only when the fingers lift.
    g.touchMove([finger(1, 195, 120), finger(2, 205, 120)]);
    expect(g.view.scale).toBe(1);
    expect(g.view.y).toBe(30);
    g.touchEnd();
    expect(g.view).toEqual({ scale: 1, x: 0, y: 0 });
  });

  test('one finger does nothing at 1x; after a double tap it pans; a second double tap resets', () => {
    const g = createPreviewGestures();
    g.touchStart([finger(1, 10, 10)]);
    // False reports that the move was not used, leaving it to the page.
    expect(g.touchMove([finger(1, 60, 90)])).toBe(false);
    expect(g.view).toEqual({ scale: 1, x: 0, y: 0 });

    g.doubleTap();
    expect(g.view).toEqual({ scale: 2, x: 0, y: 0 });
    g.touchStart([finger(7, 10, 10)]);
    expect(g.touchMove([finger(7, 60, 90)])).toBe(true);
    // The offset equals the finger's way, 60 - 10 and 90 - 10, and is not divided by the scale.
    expect(g.view).toEqual({ scale: 2, x: 50, y: 80 });
    g.touchEnd();
    g.touchStart([finger(3, 0, 0)]);
    g.touchMove([finger(3, -20, 0)]);
    // A new pan adds to the offset left by the last one: 50 - 20 = 30.
    expect(g.view).toEqual({ scale: 2, x: 30, y: 80 });
    // With translate written before scale, the offset stays in screen pixels and is not doubled by
    // the zoom.
    expect(previewTransform(g.view)).toBe('translate3d(30px, 80px, 0) scale(2)');

    g.doubleTap();
    expect(g.view).toEqual({ scale: 1, x: 0, y: 0 });
  });

  test('a move with two fingers but no pinch start is cancelled and changes nothing', () => {
    const g = createPreviewGestures();
    expect(g.touchMove([finger(1, 0, 0), finger(2, 50, 0)])).toBe(true);
    expect(g.view).toEqual({ scale: 1, x: 0, y: 0 });
  });
});

describe('the viewer', () => {
  beforeAll(async () => {
    // The labels are compared with Chinese texts, so the locale and its messages must be ready
    // before any mount.
    appI18n.global.locale.value = 'zh-CN';
    await loadLocaleMessages('zh-CN');
  });

  let wrapper: VueWrapper | null = null;
  afterEach(() => {
    // Unmounting goes first, while Vue's nodes are still in the document; clearing the body then
    // removes whatever is left.
    wrapper?.unmount();
    wrapper = null;
    document.body.innerHTML = '';
  });

  const open = ref(false);
  const closes: number[] = [];
  const Page = defineComponent({
    setup() {
      return () =>
        h('div', [
          h('button', { id: 'thumb', onClick: () => (open.value = true) }, 'image'),
          h(ImagePreviewDialog, {
            open: open.value,
            src: 'https://api.example.test/uploads/a.png',
            alt: '  暴风城夜景 ',
            onClose: () => {
              closes.push(1);
              open.value = false;
            },
          }),
        ]);
    },
  });

  function mountPage(): VueWrapper {
    open.value = false;
    closes.length = 0;
    // Only elements attached to the document can take the focus, which the keyboard test depends
    // on.
    wrapper = mount(Page, { attachTo: document.body, global: { plugins: [appI18n] } });
    return wrapper;
  }

  const dialog = () => document.body.querySelector<HTMLElement>('[role="dialog"]');
  const closeButton = () => document.body.querySelector<HTMLButtonElement>('.image-preview-close');
  // Sends the key from the focused element so that it bubbles as a real one would. The event must
  // be cancelable, or defaultPrevented would stay false.
  const press = (key: string) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    (document.activeElement ?? document.body).dispatchEvent(event);
    return event;
  };

  test('opening moves the focus to the close button, Tab keeps it there, Escape closes and returns it', async () => {
    mountPage();
    const thumb = document.getElementById('thumb') as HTMLButtonElement;
    // A scripted click() does not move the focus, so the thumb takes it first and the viewer has a
    // place to return it to.
    thumb.focus();
    thumb.click();
    await nextTick();
    await nextTick();
    expect(dialog()?.getAttribute('aria-modal')).toBe('true');
    expect(dialog()?.getAttribute('aria-label')).toBe('图片预览: 暴风城夜景');
    expect(document.activeElement).toBe(closeButton());
    expect(closeButton()?.getAttribute('aria-label')).toBe('关闭图片预览');
    expect(closeButton()?.getAttribute('title')).toBe('关闭图片预览');

    const tab = press('Tab');
    // A scripted Tab moves no focus by itself, so the prevented default is what shows that the
    // viewer holds the key.
    expect(tab.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(closeButton());

    const escape = press('Escape');
    expect(escape.defaultPrevented).toBe(true);
    await nextTick();
    expect(closes).toHaveLength(1);
    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe(thumb);

    // Closed: the keys are the page's own again.
    expect(press('Escape').defaultPrevented).toBe(false);
    expect(closes).toHaveLength(1);
  });

  test('only a tap on the mask itself closes; the image and the viewing area do not', async () => {
    mountPage();
    open.value = true;
    await nextTick();
    // Clicks bubble from the image and the stage up to the mask, so the viewer must tell a click
    // on the mask itself from one passing through.
    document.querySelector<HTMLElement>('.image-preview-image')?.click();
    document.querySelector<HTMLElement>('.image-preview-stage')?.click();
    expect(closes).toHaveLength(0);
    dialog()?.click();
    expect(closes).toHaveLength(1);
    open.value = true;
    await nextTick();
    closeButton()?.click();
    expect(closes).toHaveLength(2);
  });

  test('a double tap zooms the drawn image; every opening starts at rest; an empty alt gives the bare label', async () => {
    // Mounted without Page so that setProps can change the viewer's own props.
    const w = mount(ImagePreviewDialog, {
      props: { open: true, src: '/a.png', alt: '  ' },
      attachTo: document.body,
      global: { plugins: [appI18n] },
    });
    wrapper = w;
    await nextTick();
    // The alt is trimmed to nothing, so the label carries no colon or name.
    expect(dialog()?.getAttribute('aria-label')).toBe('图片预览');
    const image = () => document.querySelector<HTMLImageElement>('.image-preview-image') as HTMLImageElement;
    image().dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await nextTick();
    expect(image().style.transform).toBe('translate3d(0px, 0px, 0) scale(2)');
    await w.setProps({ open: false });
    await w.setProps({ open: true });
    // The scale of 2 from before closing must not carry over to the next opening.
    expect(image().style.transform).toBe('translate3d(0px, 0px, 0) scale(1)');
    await w.setProps({ src: '' });
    expect(document.querySelector('.image-preview-image')).toBeNull();
  });
});
