/** Fixed texts of the kit's parts that have no catalog key of their own. */
export const RETRY_TEXT = '重试';
export const CONFIRM_TEXT = '确定';
export const CANCEL_TEXT = '取消';
