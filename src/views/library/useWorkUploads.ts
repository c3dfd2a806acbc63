/**
 * The work editor's files: the cover, the media images (one after another, in the order picked) and the
 * Musician MIDI file, and copying the Musician code. Each kind of upload runs one at a time: a file
 * picked while one of its kind still uploads is ignored. A result is written into the form only while
 * the form it was picked for is still on screen. Images are checked before they are sent (not empty, a
 * PNG, JPEG, GIF or WebP by their first bytes, at most 20 MB); a refused one is named and not sent.
 */
import { inject, ref, type InjectionKey } from 'vue';
import { uploadImage } from '@/api/item';
import { uploadMusicianMidi } from '@/api/rpdb';
import { field, isRecord, num, text } from '@/utils/read';
import { useToastStore } from '@/core/stores/toast';
import { errorText } from '@/utils/errorText';
import { copyText } from '@/shell/mobileShare';
import { IMAGE_UPLOAD_LIMIT_BYTES, checkUpload } from '@/utils/uploadCheck';
import { TEXTS, mediaTypeOfFile, midiFileProblem, newMedia, stripWhiteSpace } from './workEditorRules';
import type { WorkEditor } from './useWorkEditor';

/** The `url` of an upload reply, from the reply itself or from its `data`. */
export function uploadedUrl(reply: unknown): string {
  const data = field(reply, 'data');
  return text(field(reply, 'url')) || (isRecord(data) ? text(data.url) : '');
}

const IMAGE_RULE = { image: true, maxBytes: IMAGE_UPLOAD_LIMIT_BYTES };

export function useWorkUploads(editor: WorkEditor) {
  const toast = useToastStore();
  const coverUploading = ref(false);
  const mediaUploading = ref(false);
  const midiUploading = ref(false);

  async function uploadWorkCover(file: File | null | undefined): Promise<void> {
    if (!file || coverUploading.value) return;
    coverUploading.value = true;
    const gen = editor.currentGeneration();
    try {
      const refusal = await checkUpload(file, IMAGE_RULE);
      if (refusal) {
        toast.warning(refusal);
        return;
      }
      const url = uploadedUrl(await uploadImage(file));
      if (!url) throw new Error(TEXTS.coverFailed);
      if (gen !== editor.currentGeneration()) return;
      editor.form.value.cover_image = url;
      toast.success(TEXTS.coverUploaded);
    } catch (error) {
      toast.error(errorText(error, TEXTS.coverFailed));
    } finally {
      coverUploading.value = false;
    }
  }

  async function uploadWorkMedia(files: readonly File[]): Promise<void> {
    if (files.length === 0 || mediaUploading.value) return;
    mediaUploading.value = true;
    const gen = editor.currentGeneration();
    let added = 0;
    try {
      // Refused files are named and left out; the others go up in the order picked.
      const sendable: File[] = [];
      for (const file of files) {
        const refusal = await checkUpload(file, IMAGE_RULE);
        if (refusal) toast.warning(refusal);
        else sendable.push(file);
      }
      if (!sendable.length) return;
      for (const file of sendable) {
        const url = uploadedUrl(await uploadImage(file));
        if (!url) throw new Error(TEXTS.mediaFailed);
        if (gen !== editor.currentGeneration()) return;
        const media = editor.form.value.media;
        media.push(newMedia(media.length + 1, mediaTypeOfFile(file), url));
        added += 1;
      }
      toast.success(TEXTS.mediaAdded(added));
    } catch (error) {
      toast.error(errorText(error, TEXTS.mediaFailed));
    } finally {
      mediaUploading.value = false;
    }
  }

  async function uploadWorkMidi(file: File | null | undefined): Promise<void> {
    if (!file || midiUploading.value) return;
    const problem = midiFileProblem(file);
    if (problem) {
      toast.warning(problem);
      return;
    }
    midiUploading.value = true;
    const gen = editor.currentGeneration();
    try {
      const reply = await uploadMusicianMidi(file);
      if (!reply.url) throw new Error(TEXTS.midiFailed);
      if (gen !== editor.currentGeneration()) return;
      const extras = editor.extras.value;
      extras.midi_url = reply.url;
      extras.midi_name = reply.name || file.name;
      extras.midi_size = num(reply.size) || file.size;
      toast.success(TEXTS.midiUploaded);
    } catch (error) {
      toast.error(errorText(error, TEXTS.midiFailed));
    } finally {
      midiUploading.value = false;
    }
  }

  function clearWorkMidi(): void {
    const extras = editor.extras.value;
    extras.midi_url = '';
    extras.midi_name = '';
    extras.midi_size = 0;
  }

  async function copyMusicianCode(): Promise<void> {
    const code = stripWhiteSpace(editor.extras.value.musician_code);
    if (!code) return;
    editor.extras.value.musician_code = code;
    try {
      await copyText(code);
      toast.success(TEXTS.codeCopied);
    } catch {
      toast.error(TEXTS.codeCopyFailed);
    }
  }

  return { coverUploading, mediaUploading, midiUploading, uploadWorkCover, uploadWorkMedia, uploadWorkMidi, clearWorkMidi, copyMusicianCode };
}

/** What the editor screen hands to its step parts. */
export interface WorkEditorContext {
  editor: WorkEditor;
  uploads: ReturnType<typeof useWorkUploads>;
}

export const workEditorKey: InjectionKey<WorkEditorContext> = Symbol('work-editor');

export function useWorkEditorContext(): WorkEditorContext {
  const context = inject(workEditorKey);
  if (!context) throw new Error('The work editor parts need the editor screen');
  return context;
}
