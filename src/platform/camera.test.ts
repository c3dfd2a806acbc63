/*
 * Tests the camera module without a device: first its pure helpers, then the choice of service,
 * then the device adapter against a fake plugin. The hoisted `plugin` object links tests and fake:
 * a test sets the permission answers and `cancel` there, and reads back the recorded calls and
 * options. It is reset before each test, and the module's cached service is dropped after each.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  isCancelError,
  isIpad,
  isNativeCameraAvailable,
  photoExtension,
  photoFile,
  photoMimeType,
  pickNativeImage,
  setCameraService,
} from './camera';

/** The camera plugin as the native bridge hands it out: every property is a native method, `then` included. */
const plugin = vi.hoisted(() => ({
  calls: [] as string[],
  permission: 'granted',
  asked: 'granted',
  cancel: false,
  options: {} as Record<string, unknown>,
}));

// `vi.mock` is moved above the imports, so its factory can rely on `plugin` only because that is
// created with `vi.hoisted`.
vi.mock('@capacitor/camera', () => {
  const replies: Record<string, (options: Record<string, unknown>) => unknown> = {
    checkPermissions: () => ({ camera: plugin.permission }),
    requestPermissions: () => ({ camera: plugin.asked }),
    getPhoto: () => ({ webPath: 'blob:photo', format: 'jpg' }),
    pickImages: (options) => {
      plugin.options = options;
      if (plugin.cancel) throw new Error('User cancelled photos app');
      return { photos: [{ webPath: 'blob:photo', format: 'png' }] };
    },
  };
  const Camera = new Proxy(
    {},
    {
      get: (_target, property) => async (options: Record<string, unknown>) => {
        // Resolving a promise with `Camera` itself would make the runtime call this `then`, which
        // rejects without ever settling that promise. The adapter therefore has to take `Camera`
        // from the awaited module object.
        if (property === 'then') throw new Error('Camera.then is not a native method');
        plugin.calls.push(String(property));
        return replies[String(property)](options);
      },
    },
  );
  return { Camera, CameraResultType: { Uri: 'uri' }, CameraSource: { Camera: 'CAMERA' } };
});

beforeEach(() => {
  // Changed in place, because the fake holds on to this same object.
  Object.assign(plugin, { calls: [], permission: 'granted', asked: 'granted', cancel: false, options: {} });
  // `photoFile` reads through `fetch` by default. This blob has no type, so the file's extension
  // and type follow from the plugin's `format`.
  vi.stubGlobal('fetch', async () => new Response(new Blob(['x'])));
});

afterEach(() => {
  // Null makes the next `camera()` call choose a service afresh.
  setCameraService(null);
  vi.unstubAllGlobals();
});

describe('photos read back into files', () => {
  // A non-empty format wins over the blob's type: 'JPG ' is trimmed, lower-cased and turned into
  // 'jpeg'. With no format the type decides, and with neither the result is 'jpeg'.
  test.each<[string | undefined, string, string, string]>([
    ['JPG ', '', 'jpeg', 'image/jpeg'],
    ['png', 'image/png', 'png', 'image/png'],
    [undefined, 'image/webp', 'webp', 'image/webp'],
    ['', 'image/heic', 'heic', 'image/heic'],
    [undefined, '', 'jpeg', 'image/jpeg'],
    ['heif', '', 'heif', 'image/heif'],
  ])('format %j with bytes of type %j: .%s, %s', (format, blobType, extension, mime) => {
    expect(photoExtension(format, blobType)).toBe(extension);
    expect(photoMimeType(extension, blobType)).toBe(mime);
  });

  test('the file is named after the time, and a photo without a web path cannot be read', async () => {
    const file = await photoFile('blob:x', 'png', async () => new Blob(['x'], { type: '' }), () => 1234);
    // The clock is read once, so 1234 appears both in the name and as `lastModified`; the empty
    // blob type is filled in from 'png'.
    expect([file.name, file.type, file.lastModified]).toEqual(['talewick-mobile-1234.png', 'image/png', 1234]);
    await expect(photoFile(undefined, 'png')).rejects.toThrow('无法读取图片文件');
  });

  // The permission message must not count as cancelled, or `pick` would return null where it has
  // to reject.
  test.each<[unknown, boolean]>([
    [new Error('User cancelled photos app'), true],
    [new Error('User denied access'), true],
    ['Canceled', true],
    [new Error('需要相机权限才能拍照'), false],
    [new Error('Out of memory'), false],
  ])('%s counts as cancelled: %s', (error, expected) => {
    expect(isCancelError(error)).toBe(expected);
  });

  test.each<[string, number, boolean]>([
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, false],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', 5, false],
  ])('%s with %i touch points is an iPad: %s', (ua, touches, expected) => {
    expect(isIpad(ua, touches)).toBe(expected);
  });
});

describe('the service', () => {
  test('in a browser there is no camera and nothing is picked', async () => {
    expect(isNativeCameraAvailable()).toBe(false);
    expect(await pickNativeImage('camera')).toBeNull();
  });

  test('a device service answers the pick, photos by default', async () => {
    const asked: string[] = [];
    const photo = new File(['x'], 'p.jpeg');
    setCameraService({ available: () => true, pick: async (source) => (asked.push(source), photo) });
    expect(await pickNativeImage()).toBe(photo);
    expect(asked).toEqual(['photos']);
  });
});

describe('the device adapter', () => {
  // The fourth column is the exact order of plugin calls: a permission already granted is not
  // asked for again, and a denied one ends the pick before `getPhoto`.
  test.each<[string, string, string, string[], string | null]>([
    ['granted already', 'granted', 'granted', ['checkPermissions', 'getPhoto'], 'talewick-mobile-'],
    ['granted when asked', 'prompt', 'granted', ['checkPermissions', 'requestPermissions', 'getPhoto'], 'talewick-mobile-'],
    ['denied', 'prompt', 'denied', ['checkPermissions', 'requestPermissions'], 'error'],
  ])('the camera with the permission %s', async (_name, current, asked, calls, outcome) => {
    const { deviceCamera } = await import('./camera');
    plugin.permission = current;
    plugin.asked = asked;
    const pick = deviceCamera().pick('camera');
    if (outcome === 'error') await expect(pick).rejects.toThrow('需要相机权限才能拍照');
    else expect((await pick)?.name).toMatch(/^talewick-mobile-\d+\.jpeg$/);
    expect(plugin.calls).toEqual(calls);
  });

  test('the library: one photo at quality 90; a cancelled picker gives none', async () => {
    const { deviceCamera } = await import('./camera');
    expect((await deviceCamera().pick('photos'))?.type).toBe('image/png');
    expect(plugin.options).toMatchObject({ quality: 90, limit: 1, presentationStyle: 'fullscreen' });
    plugin.cancel = true;
    // The fake now throws 'User cancelled photos app', which the adapter turns into null instead
    // of passing on.
    expect(await deviceCamera().pick('photos')).toBeNull();
  });
});
