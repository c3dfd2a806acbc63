/**
 * The editor's own nodes: jump cards and links, attachment cards, and the mention node. Each writes
 * exactly the stored form of `content/markup.ts` and reads it back, so that a body loaded into the editor
 * and written again is unchanged.
 */
import { Node, type Attribute } from '@tiptap/core';
import Mention from '@tiptap/extension-mention';
import type { DOMOutputSpec } from '@tiptap/pm/model';
import {
  attachmentCardParseSelector,
  emptyAttachmentCardAttributes,
  emptyJumpLinkAttributes,
  jumpLinkParseSelectors,
  mentionText,
  parseAttachmentCardElement,
  parseJumpCardElement,
  renderAttachmentCard,
  renderJumpCard,
  renderMention,
  type AttachmentCardAttributes,
  type JumpLinkAttributes,
  type MentionAttributes,
} from '@/components/content/markup';

/** The attributes are read by the node's own parse rule and written by its own renderHTML. */
function plainAttributes<T extends object>(defaults: T): Record<string, Attribute> {
  const out: Record<string, Attribute> = {};
  for (const [name, value] of Object.entries(defaults)) {
    out[name] = { default: value, parseHTML: () => null, renderHTML: () => null };
  }
  return out;
}

// Above the Link mark's `a[href]` rule, so that an `a.jump-link` becomes a card and not a linked text.
const PARSE_PRIORITY = 1000;

export const JumpLink = Node.create({
  name: 'jumpLink',
  group: 'inline',
  inline: true,
  atom: true,
  selectable: true,

  addAttributes() {
    return plainAttributes(emptyJumpLinkAttributes());
  },

  parseHTML() {
    return jumpLinkParseSelectors.map((tag) => ({
      tag,
      priority: PARSE_PRIORITY,
      getAttrs: (element: HTMLElement) => parseJumpCardElement(element) as unknown as Record<string, unknown>,
    }));
  },

  renderHTML({ node }) {
    return renderJumpCard(node.attrs as Partial<JumpLinkAttributes>) as unknown as DOMOutputSpec;
  },

  renderText({ node }) {
    const attrs = node.attrs as JumpLinkAttributes;
    return attrs.title || attrs.label;
  },
});

export const AttachmentCard = Node.create({
  name: 'attachmentCard',
  group: 'block',
  atom: true,
  selectable: true,
  draggable: true,

  addAttributes() {
    return plainAttributes(emptyAttachmentCardAttributes());
  },

  parseHTML() {
    return [
      {
        tag: attachmentCardParseSelector,
        priority: PARSE_PRIORITY,
        getAttrs: (element: HTMLElement) => parseAttachmentCardElement(element) as unknown as Record<string, unknown>,
      },
    ];
  },

  renderHTML({ node }) {
    return renderAttachmentCard(node.attrs as Partial<AttachmentCardAttributes>) as unknown as DOMOutputSpec;
  },
});

function mentionAttrs(attrs: Record<string, unknown>): Partial<MentionAttributes> {
  const value = (key: string) => (typeof attrs[key] === 'string' ? (attrs[key] as string) : attrs[key] == null ? '' : String(attrs[key]));
  return { id: value('id'), label: value('label'), mentionSuggestionChar: '@' };
}

/** The kit's mention node, written in the stored form; Backspace after it leaves the bare "@". */
export const StoredMention = Mention.extend({
  renderHTML({ node }) {
    return renderMention(mentionAttrs(node.attrs)) as unknown as DOMOutputSpec;
  },
  renderText({ node }) {
    return mentionText(mentionAttrs(node.attrs));
  },
});

export type { AttachmentCardAttributes, JumpLinkAttributes };
