/**
 * What every upload input checks before it sends a file: a file is not empty, an image is one of the four
 * kinds the server renders (told by its first bytes, not by its name or the type the picker claims), and
 * no file is above its input's limit. A refused file is never sent; the input says why.
 */

export type ImageKind = 'png' | 'jpeg' | 'gif' | 'webp';

/** The image types a picker offers, for `accept`. */
export const IMAGE_ACCEPT = 'image/png,image/jpeg,image/gif,image/webp';

/** The limit of an image sent through the general image upload (covers, previews, media, editor images). */
export const IMAGE_UPLOAD_LIMIT_BYTES = 20 * 1024 * 1024;

const ascii = (text: string) => Array.from(text, (char) => char.charCodeAt(0));

function startsWith(bytes: Uint8Array, prefix: readonly number[], offset = 0): boolean {
  if (bytes.length < offset + prefix.length) return false;
  return prefix.every((byte, index) => bytes[offset + index] === byte);
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];
const GIF87 = ascii('GIF87a');
const GIF89 = ascii('GIF89a');
const RIFF = ascii('RIFF');
const WEBP = ascii('WEBP');

/** The number of leading bytes that `imageKindOf` needs. */
export const IMAGE_HEAD_BYTES = 12;

/** The kind of image that these leading bytes begin, or null when they begin none of the four. */
export function imageKindOf(head: Uint8Array): ImageKind | null {
  if (startsWith(head, PNG)) return 'png';
  if (startsWith(head, JPEG)) return 'jpeg';
  if (startsWith(head, GIF87) || startsWith(head, GIF89)) return 'gif';
  if (startsWith(head, RIFF) && startsWith(head, WEBP, 8)) return 'webp';
  return null;
}

export type UploadProblem = 'empty' | 'not-image' | 'too-large';

export interface UploadRule {
  /** Only the four image kinds may be sent. */
  image: boolean;
  maxBytes: number;
}

async function headOf(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(0, IMAGE_HEAD_BYTES).arrayBuffer());
}

/** Why `file` may not be sent under `rule`, checked in this order: empty, not an image, too large; null when it may. */
export async function uploadProblem(file: Blob, rule: UploadRule): Promise<UploadProblem | null> {
  if (file.size <= 0) return 'empty';
  if (rule.image) {
    let head: Uint8Array;
    try {
      head = await headOf(file);
    } catch {
      // A file that cannot be read cannot be an image either.
      return 'not-image';
    }
    if (!imageKindOf(head)) return 'not-image';
  }
  if (file.size > rule.maxBytes) return 'too-large';
  return null;
}

/** A refusal's text for each problem; inputs give their own texts where they have them. */
export interface RefusalTexts {
  empty?: (name: string) => string;
  notImage?: (name: string) => string;
  tooLarge?: (name: string) => string;
}

const megabytes = (bytes: number) => `${Math.round(bytes / (1024 * 1024))}MB`;

/** The client's own refusal texts. */
export const uploadRefusalTexts = {
  empty: (name: string) => `${name} 是空文件`,
  notImage: (name: string) => `${name} 不是 JPG、PNG、GIF 或 WebP 图片`,
  tooLarge: (name: string, maxBytes: number) => `${name} 超过 ${megabytes(maxBytes)}`,
};

export function refusalText(problem: UploadProblem, file: Pick<File, 'name'>, rule: UploadRule, texts: RefusalTexts = {}): string {
  const name = typeof file.name === 'string' ? file.name : '';
  if (problem === 'empty') return (texts.empty ?? uploadRefusalTexts.empty)(name);
  if (problem === 'not-image') return (texts.notImage ?? uploadRefusalTexts.notImage)(name);
  return texts.tooLarge ? texts.tooLarge(name) : uploadRefusalTexts.tooLarge(name, rule.maxBytes);
}

/** The refusal text for `file`, or '' when it may be sent. */
export async function checkUpload(file: File, rule: UploadRule, texts: RefusalTexts = {}): Promise<string> {
  const problem = await uploadProblem(file, rule);
  return problem ? refusalText(problem, file, rule, texts) : '';
}
