/**
 * The reply of an upload: `url` for images, `url` and `name` for attachments, `url`, `name` and `size`
 * for music files, `portrait_image_ref` for card portraits. Some servers wrap the fields in `data`;
 * readers take them from the reply itself or from its `data`.
 */
export interface UploadFields {
  /** The stored address of the file (a path or an absolute URL). */
  url?: string;
  /** The stored file name. */
  name?: string;
  size?: number;
  portrait_image_ref?: string;
}

export interface UploadResult extends UploadFields {
  data?: UploadFields | null;
}
