/*
 * Runs the credential, clipboard and share adapters against proxies in place of their Capacitor
 * plugins and checks the exact order of native calls. Calls made through the proxies are logged in
 * one shared array, which is compared once at the end.
 */
import { describe, expect, test, vi } from 'vitest';
import { deviceCredentialStore } from './credentials';
import { deviceClipboard } from './clipboard';
import { deviceShareService } from './share';

const calls: string[] = [];

/** A plugin as the native bridge hands it out: every property is a native method, `then` included. */
function nativePlugin(name: string): unknown {
  return new Proxy({}, {
    get(_target, property) {
      return (...args: unknown[]) => {
        // Awaiting an object looks up `then` and calls it when it is a function. An adapter whose
        // promise resolved to the plugin itself would land here and reject, failing the test.
        if (property === 'then') throw new Error(`${name}.then is not a native method`);
        calls.push(`${name}.${String(property)}`);
        // `getItem` resolves to a fixed value, so the test can tell that a read passes the
        // plugin's answer through.
        return Promise.resolve(property === 'getItem' ? 'stored' : args[0]);
      };
    },
  });
}

vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: nativePlugin('SecureStorage') }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: nativePlugin('Clipboard') }));
vi.mock('@capacitor/share', () => ({ Share: nativePlugin('Share') }));

describe('device adapters', () => {
  test('reach their plugins without ever awaiting the plugin itself', async () => {
    const store = deviceCredentialStore();
    expect(await store.get('token')).toBe('stored');
    await store.set('token', 'x');
    await store.remove('token');
    await deviceClipboard().write('text');
    await deviceShareService().share({ title: 't', text: 'x', url: 'https://example.test/' });
    expect(calls).toEqual([
      'SecureStorage.getItem',
      'SecureStorage.setItem',
      'SecureStorage.removeItem',
      'Clipboard.write',
      'Share.share',
    ]);
  });
});
