/**
 * The camera and the photo library. On a device with the camera plugin: a photo taken or picked there,
 * read back into a `File`. In a plain browser there is no such source (the editors open a file input
 * instead), so the web service reports itself unavailable and picks nothing.
 */
import { isNativePlatform, isPluginAvailable } from './native';

export type ImageSource = 'camera' | 'photos';

export interface CameraService {
  available(): boolean;
  /** The chosen photo, or null when none was chosen (the user cancelled). */
  pick(source: ImageSource): Promise<File | null>;
}

export const CAMERA_PERMISSION_REQUIRED = '需要相机权限才能拍照';
export const PHOTO_UNREADABLE = '无法读取图片文件';

/** Whether a failure of the plugin means the user cancelled. */
export function isCancelError(error: unknown): boolean {
  const message = (error instanceof Error ? error.message : typeof error === 'string' ? error : '').toLowerCase();
  return ['cancel', 'canceled', 'cancelled', 'user denied'].some((word) => message.includes(word));
}

/** iPads present pickers as popovers; an iPad on a recent system reports itself as a Mac with touch. */
export function isIpad(userAgent: string, maxTouchPoints: number): boolean {
  return /ipad/i.test(userAgent) || (userAgent.includes('Macintosh') && maxTouchPoints > 1);
}

const TYPE_EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
};

export function photoExtension(format: string | undefined, blobType: string): string {
  const value = (format ?? '').trim().toLowerCase();
  if (value) return value === 'jpg' ? 'jpeg' : value;
  return TYPE_EXTENSIONS[blobType] ?? 'jpeg';
}

export function photoMimeType(extension: string, blobType: string): string {
  if (blobType) return blobType;
  const known = Object.entries(TYPE_EXTENSIONS).find(([, ext]) => ext === extension);
  return known ? known[0] : 'image/jpeg';
}

/** Reads the photo at a web path into a file named after the current time. */
export async function photoFile(
  webPath: string | undefined,
  format: string | undefined,
  read: (path: string) => Promise<Blob> = async (path) => (await fetch(path)).blob(),
  now: () => number = Date.now,
): Promise<File> {
  if (!webPath) throw new Error(PHOTO_UNREADABLE);
  const blob = await read(webPath);
  const extension = photoExtension(format, blob.type);
  const time = now();
  return new File([blob], `talewick-mobile-${time}.${extension}`, {
    type: photoMimeType(extension, blob.type),
    lastModified: time,
  });
}

export const webCamera: CameraService = {
  available: () => false,
  pick: async () => null,
};

/** The device adapter over the camera plugin, loaded only on a device. */
export function deviceCamera(): CameraService {
  const plugin = () => import('@capacitor/camera');
  const presentation = (): 'popover' | 'fullscreen' =>
    typeof navigator !== 'undefined' && isIpad(navigator.userAgent, navigator.maxTouchPoints || 0) ? 'popover' : 'fullscreen';
  return {
    available: () => true,
    async pick(source) {
      const { Camera, CameraResultType, CameraSource } = await plugin();
      try {
        if (source === 'photos') {
          const result = await Camera.pickImages({ quality: 90, limit: 1, presentationStyle: presentation() });
          const photo = result.photos[0];
          return photo ? await photoFile(photo.webPath, photo.format) : null;
        }
        let permission = (await Camera.checkPermissions()).camera;
        if (permission !== 'granted') permission = (await Camera.requestPermissions({ permissions: ['camera'] })).camera;
        if (permission !== 'granted') throw new Error(CAMERA_PERMISSION_REQUIRED);
        const photo = await Camera.getPhoto({
          source: CameraSource.Camera,
          resultType: CameraResultType.Uri,
          quality: 90,
          saveToGallery: false,
          presentationStyle: presentation(),
        });
        return await photoFile(photo.webPath, photo.format);
      } catch (error) {
        if (isCancelError(error)) return null;
        throw error;
      }
    },
  };
}

let current: CameraService | null = null;

export function camera(): CameraService {
  if (!current) current = isNativePlatform() && isPluginAvailable('Camera') ? deviceCamera() : webCamera;
  return current;
}

/** Replaces the service (tests). */
export function setCameraService(service: CameraService | null): void {
  current = service;
}

export function isNativeCameraAvailable(): boolean {
  return camera().available();
}

export async function pickNativeImage(source: ImageSource = 'photos'): Promise<File | null> {
  const service = camera();
  if (!service.available()) return null;
  return service.pick(source);
}
