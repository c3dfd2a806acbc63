/**
 * A bare page holding the stored-content pieces of the app, for the browser tests of e2e/content.test.ts:
 * the renderer and jump links as a detail page uses them, and the two comment pickers. Bundled for the
 * page by Vite with the app's aliases (e2e/pageBundle.ts); the `.mts` name keeps it out of the Node-side
 * type check, which does not know them.
 */
import { createApp, h, ref } from 'vue';
import { createStoreRegistry, setActiveStoreRegistry } from '@/core/store';
import { appI18n, loadLocaleMessages } from '@/core/i18n';
import { useUserStore, type SessionUser } from '@/core/stores/user';
import { renderStoredContentHtml } from '@/components/content/renderStoredContent';
import { enhanceJumpLinks, handleJumpClick } from '@/components/content/jumpLink';
import MobileEmojiPicker from '@/components/MobileEmojiPicker.vue';
import MobileCommentImagePicker from '@/components/MobileCommentImagePicker.vue';
import RToast from '@/shell/RToast.vue';
import '@/styles/global.css';
import '@/styles/icons.css';

const pinia = createStoreRegistry();
setActiveStoreRegistry(pinia);

const pushes: string[] = [];
const router = { push: async (path: string) => void pushes.push(path) };
const viewerTaps: string[] = [];

const pickedTokens = ref<string[]>([]);
const pickerOpen = ref(false);
const imageAddress = ref('');
const uploading = ref(false);
const previews = ref<string[]>([]);

const harness = {
  pushes,
  viewerTaps,
  async start(token?: string, user?: SessionUser): Promise<void> {
    appI18n.global.locale.value = 'zh-CN';
    await loadLocaleMessages('zh-CN');
    if (token && user) useUserStore().setAuth(token, user);
  },
  /** What a detail page does: show the rendered body, enhance it once drawn, route its taps. */
  show(body: string): void {
    const content = document.getElementById('content') as HTMLElement;
    // The page's own content element, as v-html does it.
    content.innerHTML = renderStoredContentHtml(body);
    enhanceJumpLinks(content);
  },
  /** Adds markup to the page outside the renderer (an editor surface, say). */
  append(html: string): void {
    document.getElementById('elsewhere')?.insertAdjacentHTML('beforeend', html);
  },
  mountPickers(): void {
    createApp({
      setup() {
        return () =>
          h('div', { class: 'picker-demo' }, [
            h('button', { id: 'open-emotes', type: 'button', onClick: () => (pickerOpen.value = true) }, '表情'),
            h('p', { id: 'tokens' }, pickedTokens.value.join(' ')),
            h(MobileCommentImagePicker, {
              modelValue: imageAddress.value,
              'onUpdate:modelValue': (value: string) => (imageAddress.value = value),
              'onUpdate:uploading': (value: boolean) => (uploading.value = value),
              onPreview: (url: string) => previews.value.push(url),
            }),
            h('p', { id: 'image-address' }, imageAddress.value),
            h(MobileEmojiPicker, {
              open: pickerOpen.value,
              onClose: () => (pickerOpen.value = false),
              onSelect: (token: string) => pickedTokens.value.push(token),
            }),
            h(RToast),
          ]);
      },
    })
      .use(pinia)
      .mount('#pickers');
  },
  state: () => ({ tokens: pickedTokens.value, address: imageAddress.value, uploading: uploading.value, previews: previews.value }),
};

document.getElementById('content')?.addEventListener('click', (event) => {
  if (handleJumpClick(event, router)) return;
  viewerTaps.push((event.target as Element).tagName);
});

(window as unknown as { harness: typeof harness }).harness = harness;
