/** Fixed texts of the kit's parts that have no catalog key of their own. */
export const RETRY_TEXT = '重试';
export const CONFIRM_TEXT = '确定';
export const CANCEL_TEXT = '取消';
/** The like button's name for assistive technology (it shows only a heart and the count). */
export const LIKE_TEXT = '点赞';
export const REPORT_CONTENT_TEXT = '举报内容';
export const BLOCK_AUTHOR_TEXT = '屏蔽作者';
/** The leave question of an editor without its own texts. */
export const LEAVE_TITLE_TEXT = '离开编辑器';
export const LEAVE_MESSAGE_TEXT = '尚有未保存的更改。离开后，这些更改不会保留。';
export const DISCARD_TEXT = '放弃更改';
