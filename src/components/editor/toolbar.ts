/** The toolbar's buttons, left to right, in their groups. */
import type { Editor } from '@tiptap/core';

/**
 * These buttons carry no command of their own; the component that shows the toolbar must act on
 * the name.
 */
export type UploadAction = 'pick-images' | 'image-url' | 'pick-attachments';

/**
 * Each entry in the table below has either run or action, not both.
 */
export interface ToolbarButton {
  title: string;
  icon: string;
  /** A formatting command, run after the editor took the focus. */
  run?: (editor: Editor) => void;
  /**
   * Left out where a button has no on/off state, such as undo and the uploads.
   */
  isActive?: (editor: Editor) => boolean;
  isDisabled?: (editor: Editor) => boolean;
  /** An upload button, handled by the editor component. */
  action?: UploadAction;
}

/**
 * Starts a command chain that first returns the focus to the editor, which a click on a button may
 * have taken. Nothing is executed until the chain's final run().
 */
const focus = (editor: Editor) => editor.chain().focus();

/**
 * Each inner array is one group. The "as const" lists keep their levels and alignments as literal
 * types, which the mapped commands rely on.
 */
export const toolbarGroups: ToolbarButton[][] = [
  [
    { title: '粗体', icon: 'ri-bold', run: (e) => focus(e).toggleBold().run(), isActive: (e) => e.isActive('bold') },
    { title: '斜体', icon: 'ri-italic', run: (e) => focus(e).toggleItalic().run(), isActive: (e) => e.isActive('italic') },
    { title: '删除线', icon: 'ri-strikethrough', run: (e) => focus(e).toggleStrike().run(), isActive: (e) => e.isActive('strike') },
  ],
  (
    [
      [1, 'ri-h-1'],
      [2, 'ri-h-2'],
      [3, 'ri-h-3'],
    ] as const
  ).map(([level, icon]) => ({
    title: `标题${level}`,
    icon,
    run: (e: Editor) => focus(e).toggleHeading({ level }).run(),
    // The level is part of the check, so in a level 2 heading the second button lights up and the
    // other two do not.
    isActive: (e: Editor) => e.isActive('heading', { level }),
  })),
  [
    { title: '无序列表', icon: 'ri-list-unordered', run: (e) => focus(e).toggleBulletList().run(), isActive: (e) => e.isActive('bulletList') },
    { title: '有序列表', icon: 'ri-list-ordered', run: (e) => focus(e).toggleOrderedList().run(), isActive: (e) => e.isActive('orderedList') },
  ],
  (
    [
      ['左对齐', 'ri-align-left', 'left'],
      ['居中', 'ri-align-center', 'center'],
      ['右对齐', 'ri-align-right', 'right'],
    ] as const
  ).map(([title, icon, align]) => ({
    title,
    icon,
    // Sets the alignment and does not toggle it: a second click leaves the text as it is.
    run: (e: Editor) => focus(e).setTextAlign(align).run(),
    // Passes attributes without a node name, so an aligned heading matches as well as a paragraph.
    isActive: (e: Editor) => e.isActive({ textAlign: align }),
  })),
  [
    { title: '引用', icon: 'ri-double-quotes-l', run: (e) => focus(e).toggleBlockquote().run(), isActive: (e) => e.isActive('blockquote') },
    { title: '代码块', icon: 'ri-code-box-line', run: (e) => focus(e).toggleCodeBlock().run(), isActive: (e) => e.isActive('codeBlock') },
  ],
  [
    { title: '撤销', icon: 'ri-arrow-go-back-line', run: (e) => focus(e).undo().run(), isDisabled: (e) => !e.can().undo() },
    { title: '重做', icon: 'ri-arrow-go-forward-line', run: (e) => focus(e).redo().run(), isDisabled: (e) => !e.can().redo() },
  ],
  [
    { title: '上传图片', icon: 'ri-image-add-line', action: 'pick-images' },
    { title: '图片链接', icon: 'ri-link', action: 'image-url' },
    { title: '上传附件', icon: 'ri-attachment-2', action: 'pick-attachments' },
  ],
];
