/**
 * Rich HTML in the form the editor writes it. A body as the server stored it and the same body after an
 * edit undone by hand differ in form only (a link gains `target` and `rel`, `<b>` becomes `<strong>`, an
 * empty body becomes `<p></p>`), so two bodies are the same exactly when their normal forms are.
 * The HTML is read by the browser's DOMParser, as the editor reads it: nothing in it runs.
 */
import { createDocument, getHTMLFromFragment, getSchema } from '@tiptap/core';
import type { Schema } from '@tiptap/pm/model';
import { editorExtensions } from './extensions';
import { createMentionPopup } from './mentionPopup';

let schema: Schema | null = null;

function editorSchema(): Schema {
  schema ??= getSchema(editorExtensions({ placeholder: () => '', searchMentions: async () => [], popup: createMentionPopup() }));
  return schema;
}

// A few bodies are compared on every keystroke of a form; only the one that changed is read again.
const CACHE_SIZE = 16;
const cache = new Map<string, string>();

export function normalEditorHtml(html: string): string {
  const source = typeof html === 'string' ? html : '';
  const known = cache.get(source);
  if (known !== undefined) return known;
  let normal: string;
  try {
    const current = editorSchema();
    normal = getHTMLFromFragment(createDocument(source, current).content, current);
  } catch {
    normal = source;
  }
  if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  cache.set(source, normal);
  return normal;
}

/** Whether two bodies hold the same content. */
export function sameEditorHtml(a: string, b: string): boolean {
  return a === b || normalEditorHtml(a) === normalEditorHtml(b);
}
