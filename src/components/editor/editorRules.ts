/** The editor's rules that need no editor: upload limits and ids, the upload cache, the empty-body test. */

export const IMAGE_LIMIT_BYTES = 20 * 1024 * 1024;
export const ATTACHMENT_LIMIT_BYTES = 25 * 1024 * 1024;
export const UPLOAD_CACHE_KEY = 'editor_image_upload_cache';
export const DEFAULT_PLACEHOLDER = '开始写作...';

export const editorTexts = {
  imageTooLarge: (name: string) => `图片 ${name} 不能超过20MB`,
  imageEmpty: (name: string) => `图片 ${name} 是空文件`,
  attachmentTooLarge: (name: string) => `附件 ${name} 不能超过25MB`,
  attachmentEmpty: (name: string) => `附件 ${name} 是空文件`,
  imageUploadFailed: '图片上传失败',
  imageUrlMissing: '未获取到图片地址',
  attachmentUploadFailed: '附件上传失败',
  attachmentUrlMissing: '未获取到附件地址',
  imagePickFailed: '图片选择失败',
  imageUrlPrompt: '请输入图片URL:',
  mentionEmpty: '未找到用户',
} as const;

/** The key of a file in the upload cache: name, size and last-modified time. */
export function uploadFileKey(file: Pick<File, 'name' | 'size' | 'lastModified'>): string {
  return `${file.name}-${file.size}-${file.lastModified}`;
}

/** "upload_" + the time + "_" + six random base-36 characters. */
export function newUploadId(now: number = Date.now(), random: () => number = Math.random): string {
  let suffix = '';
  while (suffix.length < 6) suffix += Math.floor(random() * 36).toString(36);
  return `upload_${now}_${suffix}`;
}

/** The address of an upload reply: `data.url`, else `url`. */
export function uploadReplyField(reply: unknown, key: 'url' | 'name'): string {
  const record = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  const data = record.data && typeof record.data === 'object' ? (record.data as Record<string, unknown>) : {};
  const value = typeof data[key] === 'string' && data[key] ? data[key] : record[key];
  return typeof value === 'string' ? value : '';
}

/** The upload cache as kept in session storage: only text values are taken. */
export function loadUploadCache(storage: Storage | undefined = safeSessionStorage()): Map<string, string> {
  const map = new Map<string, string>();
  try {
    const raw = storage?.getItem(UPLOAD_CACHE_KEY);
    if (!raw) return map;
    const parsed: unknown = JSON.parse(raw);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') map.set(key, value);
    }
  } catch (error) {
    console.warn('Failed to load upload cache:', error);
  }
  return map;
}

export function saveUploadCache(map: Map<string, string>, storage: Storage | undefined = safeSessionStorage()): void {
  try {
    storage?.setItem(UPLOAD_CACHE_KEY, JSON.stringify(Object.fromEntries(map)));
  } catch (error) {
    console.warn('Failed to persist upload cache:', error);
  }
}

function safeSessionStorage(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}

/** Elements that make a body non-empty without any text. */
const CONTENT_ELEMENTS = 'img, .jump-card, .jump-link, .attachment-card, [data-type="mention"]';

/**
 * Whether an editor body holds nothing: no text and no image, card, attachment or mention. The editor
 * writes an empty document as `<p></p>`, which counts as empty.
 */
export function isEmptyBody(html: string | null | undefined): boolean {
  const value = (html ?? '').trim();
  if (!value) return true;
  const doc = new DOMParser().parseFromString(`<body>${value}</body>`, 'text/html');
  if ((doc.body.textContent ?? '').trim()) return false;
  return !doc.body.querySelector(CONTENT_ELEMENTS);
}
