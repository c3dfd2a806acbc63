/**
 * The comment box of a record page: text with emote tokens (put in at the caret), at most one image, a
 * live preview, and a send that runs once at a time. The screen draws CommentBox bound to it, and the
 * emote picker outside the part of the page that reloads (the picker keeps its packs while it exists):
 * `<MobileEmojiPicker :open="composer.emojiOpen.value" @close="composer.emojiOpen.value = false"
 * @select="composer.insertEmote" />`. `send` gets the trimmed text and the image address;
 * when it succeeds the box is cleared and `afterSend` runs (reload, toast) before the box is free again;
 * when it fails the text and the image stay and `onError` reports it.
 */
import { computed, onBeforeUnmount, onMounted, ref, type ComputedRef, type Ref } from 'vue';
import { ensureEmoteMap, renderEmoteText } from '@/api/emote';
import { insertEmoteAtCaret } from '@/utils/emoteCaret';

/**
 * A counter raised once the process-wide emote map has loaded; read it inside a computed that renders
 * emote text so that the text renders again with the map's addresses.
 */
export function useEmoteMapVersion(): Ref<number> {
  const version = ref(0);
  let alive = true;
  onMounted(() => {
    void ensureEmoteMap().then(() => {
      if (alive) version.value += 1;
    });
  });
  onBeforeUnmount(() => {
    alive = false;
  });
  return version;
}

export interface CommentComposerOptions {
  /** Sends the comment; the trimmed text and the image address ('' when none). */
  send: (content: string, imageUrl: string) => Promise<unknown>;
  /** After a sent comment, with the box already cleared (reload the comments, show the toast). */
  afterSend?: (hadImage: boolean) => Promise<unknown> | unknown;
  onError?: (error: unknown) => void;
  /** Whether there is a record to comment on. */
  enabled?: () => boolean;
  /** The emote-map version, so that the preview renders again (one is made when not given). */
  emoteVersion?: Ref<number>;
}

export interface CommentComposer {
  text: Ref<string>;
  /** The image address, bound to MobileCommentImagePicker's v-model. */
  image: Ref<string>;
  /** Bound to the picker's `update:uploading`. */
  uploading: Ref<boolean>;
  submitting: Ref<boolean>;
  emojiOpen: Ref<boolean>;
  /** The preview of the text with its emotes (escaped), '' while the text is blank. */
  previewHtml: ComputedRef<string>;
  canSend: ComputedRef<boolean>;
  /** The text box, registered by CommentBox; emotes go in at its caret. */
  box: Ref<HTMLTextAreaElement | null>;
  /** Puts a picked emote token at the caret of `box` (the registered one by default; at the end without one). */
  insertEmote: (token: string, box?: HTMLTextAreaElement | null) => Promise<void>;
  submit: () => Promise<void>;
  /** Empties the box and closes the emote picker (another record was opened). */
  reset: () => void;
}

export function useCommentComposer(options: CommentComposerOptions): CommentComposer {
  const text = ref('');
  const image = ref('');
  const uploading = ref(false);
  const submitting = ref(false);
  const emojiOpen = ref(false);
  const box = ref<HTMLTextAreaElement | null>(null);
  const version = options.emoteVersion ?? useEmoteMapVersion();
  const enabled = options.enabled ?? (() => true);

  const previewHtml = computed(() => {
    void version.value;
    return text.value.trim() ? renderEmoteText(text.value) : '';
  });

  const canSend = computed(
    () => enabled() && !submitting.value && !uploading.value && (text.value.trim() !== '' || image.value !== ''),
  );

  async function submit(): Promise<void> {
    const content = text.value.trim();
    const imageUrl = image.value;
    if (!canSend.value) return;
    submitting.value = true;
    try {
      await options.send(content, imageUrl);
    } catch (error) {
      submitting.value = false;
      options.onError?.(error);
      return;
    }
    text.value = '';
    image.value = '';
    try {
      await options.afterSend?.(imageUrl !== '');
    } finally {
      submitting.value = false;
    }
  }

  async function insertEmote(token: string, target?: HTMLTextAreaElement | null): Promise<void> {
    await insertEmoteAtCaret(token, text, target ?? box.value);
  }

  function reset(): void {
    text.value = '';
    image.value = '';
    emojiOpen.value = false;
  }

  return { text, image, uploading, submitting, emojiOpen, box, previewHtml, canSend, insertEmote, submit, reset };
}
