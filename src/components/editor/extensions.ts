/** The editing kit as the editor configures it, in order. */
import type { AnyExtension } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import Image from '@tiptap/extension-image';
import Link from '@tiptap/extension-link';
import TextAlign from '@tiptap/extension-text-align';
import { Placeholder } from '@tiptap/extensions';
import type { SuggestionOptions } from '@tiptap/suggestion';
import { resolveImageUrl } from '@/utils/image';
import { AttachmentCard, JumpLink, StoredMention } from './nodes';
import type { MentionPopup, MentionSuggestionItem } from './mentionPopup';
import { DEFAULT_PLACEHOLDER } from './editorRules';

/** Images keep their stored address in the document and show it resolved against the server. */
const ResolvedImage = Image.extend({
  // Affects only what is shown while editing. The written HTML comes from the node's attributes,
  // so the resolved address never enters the stored body.
  addNodeView() {
    return ({ node, HTMLAttributes }) => {
      const img = document.createElement('img');
      const apply = (attrs: Record<string, unknown>) => {
        for (const name of ['alt', 'title', 'width', 'height']) {
          const value = attrs[name];
          // An update reuses the same element, so a value that has become empty must be removed or
          // the earlier one would stay visible. A number 0 is not empty and is written as "0".
          if (value === null || value === undefined || value === '') img.removeAttribute(name);
          else img.setAttribute(name, String(value));
        }
        img.src = resolveImageUrl(typeof attrs.src === 'string' ? attrs.src : '');
      };
      // The node's own attributes are spread last and win over the rendered ones under the same
      // name.
      apply({ ...HTMLAttributes, ...node.attrs });
      return {
        dom: img,
        update(next) {
          // Returning false makes the kit build a new view for a node of another type; returning
          // true keeps this element and its loaded picture.
          if (next.type !== node.type) return false;
          apply(next.attrs);
          return true;
        },
      };
    };
  },
});

export interface EditorExtensionOptions {
  /**
   * Called when the placeholder is drawn, so its text may change during the editor's life; an
   * empty result falls back to DEFAULT_PLACEHOLDER.
   */
  placeholder: () => string;
  searchMentions: (query: string) => Promise<MentionSuggestionItem[]>;
  popup: MentionPopup;
}

/**
 * Builds a new list on each call. The comparison of stored bodies derives its schema from the same
 * function, so a change here alters both what the editor writes and which bodies count as equal.
 */
export function editorExtensions(options: EditorExtensionOptions): AnyExtension[] {
  const suggestion: Omit<SuggestionOptions<MentionSuggestionItem>, 'editor'> = {
    char: '@',
    items: ({ query }) => options.searchMentions(query),
    // Runs when a row of the popup is chosen. The range covers the "@" and the query typed after
    // it; both are replaced by the mention node and a space, so typing continues as ordinary text.
    command: ({ editor, range, props }) => {
      editor
        .chain()
        .focus()
        .insertContentAt(range, [
          { type: 'mention', attrs: { id: props.id, label: props.label, mentionSuggestionChar: '@' } },
          { type: 'text', text: ' ' },
        ])
        .run();
    },
    render: () => ({
      onStart: (props) => options.popup.onStart(props),
      onUpdate: (props) => options.popup.onUpdate(props),
      onKeyDown: (props) => options.popup.onKeyDown(props),
      onExit: () => options.popup.onExit(),
    }),
  };
  return [
    // The kit's own Link is replaced below; a trailing paragraph would change bodies that end in a card.
    StarterKit.configure({ link: false, trailingNode: false }),
    Placeholder.configure({ placeholder: () => options.placeholder() || DEFAULT_PLACEHOLDER }),
    ResolvedImage.configure({ inline: true, allowBase64: true }),
    Link.configure({
      openOnClick: false,
      autolink: true,
      linkOnPaste: true,
      HTMLAttributes: { target: '_blank', rel: 'noopener noreferrer' },
    }),
    TextAlign.configure({ types: ['heading', 'paragraph'] }),
    JumpLink,
    AttachmentCard,
    StoredMention.configure({ suggestion }),
  ];
}
