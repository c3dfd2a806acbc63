/**
 * The soft-keyboard bridge: resize mode and show / hide events. Only a device has it; a plain browser
 * relies on focus changes and the visual viewport instead.
 */
import { isPluginAvailable } from './native';
import type { Unsubscribe } from './lifecycle';

export type KeyboardEventName = 'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide';

export interface KeyboardBridge {
  available(): boolean;
  /** Sets the resize mode to "native"; may fail on devices without it. */
  setNativeResizeMode(): Promise<void>;
  on(event: KeyboardEventName, listener: () => void): Promise<Unsubscribe>;
}

export const webKeyboard: KeyboardBridge = {
  available: () => false,
  setNativeResizeMode: async () => undefined,
  on: async () => () => undefined,
};

function deviceKeyboard(): KeyboardBridge {
  const plugin = () => import('@capacitor/keyboard');
  return {
    available: () => true,
    async setNativeResizeMode() {
      const { Keyboard, KeyboardResize } = await plugin();
      await Keyboard.setResizeMode({ mode: KeyboardResize.Native });
    },
    async on(event, listener) {
      const { Keyboard } = await plugin();
      // The four event names share one listener shape; the plugin's overloads are per name.
      const handle = await (Keyboard.addListener as (name: string, cb: () => void) => Promise<{ remove(): Promise<void> }>)(
        event,
        () => listener(),
      );
      return () => void handle.remove();
    },
  };
}

let current: KeyboardBridge | null = null;

export function keyboard(): KeyboardBridge {
  if (!current) current = isPluginAvailable('Keyboard') ? deviceKeyboard() : webKeyboard;
  return current;
}

export function setKeyboardBridge(bridge: KeyboardBridge | null): void {
  current = bridge;
}
