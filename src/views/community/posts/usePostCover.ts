/**
 * The post's cover: uploaded from a file or, on a device with a camera, from the native source sheet;
 * checked before it is sent; one upload at a time.
 */
import { computed, ref } from 'vue';
import { uploadImage } from '@/api/item';
import { isNativeCameraAvailable, pickNativeImage, type ImageSource } from '@/platform/camera';
import { useI18n } from '@/core/i18n';
import { useToastStore } from '@/core/stores/toast';
import { errorText } from '@/utils/errorText';
import { resolveImageUrl } from '@/utils/image';
import { IMAGE_UPLOAD_LIMIT_BYTES, checkUpload } from '@/utils/uploadCheck';
import type { PostForm } from './postEditorRules';

const COVER_RULE = { image: true, maxBytes: IMAGE_UPLOAD_LIMIT_BYTES };

export function usePostCover(form: PostForm) {
  const { t } = useI18n();
  const toast = useToastStore();
  const coverUploading = ref(false);
  const sourceOpen = ref(false);
  const nativeCamera = isNativeCameraAvailable();
  // Recomputes only if the caller passes a reactive `form`; an empty cover gives '' without going
  // through the URL resolver.
  const coverPreview = computed(() => (form.cover_image ? resolveImageUrl(form.cover_image) : ''));

  async function uploadPostCover(file: File | null | undefined): Promise<void> {
    // The flag is set before the first await, so a second call made during the check or the upload
    // returns here; its file is dropped, not queued.
    if (!file || coverUploading.value) return;
    coverUploading.value = true;
    try {
      const refusal = await checkUpload(file, COVER_RULE, { notImage: () => t('community.editor.invalidImage') });
      // A refusal leaves the current cover as it was, and the return still passes through
      // `finally`, which frees the flag.
      if (refusal) {
        toast.warning(refusal);
        return;
      }
      const reply = await uploadImage(file);
      // A non-empty top-level `url` wins, then `data.url`: { url: '', data: { url: '/a.png' } }
      // gives '/a.png', and a reply with neither gives ''.
      const url = typeof reply.url === 'string' && reply.url ? reply.url : typeof reply.data?.url === 'string' ? reply.data.url : '';
      // Thrown inside the try, so a reply without an address ends in the same error toast as a
      // failed request.
      if (!url) throw new Error(t('community.editor.uploadFailed'));
      form.cover_image = url;
      toast.success(t('community.editor.uploadSuccess'));
    } catch (error) {
      console.error('Failed to upload cover image', error);
      toast.error(errorText(error, t('community.editor.uploadFailed')));
    } finally {
      coverUploading.value = false;
    }
  }

  async function pickCover(source: ImageSource): Promise<void> {
    try {
      const file = await pickNativeImage(source);
      // `uploadPostCover` reports its own failures, so the catch below is for the picker; no file
      // ends quietly.
      if (file) await uploadPostCover(file);
    } catch (error) {
      console.error('Failed to pick cover image', error);
      toast.error(errorText(error, t('community.editor.uploadFailed')));
    }
  }

  function removeCover(): void {
    form.cover_image = '';
  }

  return { coverUploading, coverPreview, sourceOpen, nativeCamera, uploadPostCover, pickCover, removeCover };
}
