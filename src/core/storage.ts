/** The web view's local storage, guarded: a full or blocked storage is reported, never thrown. */

export function readLocal(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Writes a text; false (with a console error) when the storage refuses it, for example when it is full. */
export function writeLocal(key: string, value: string): boolean {
  try {
    localStorage.setItem(key, value);
    return true;
  } catch (error) {
    console.error(`Failed to write local storage "${key}"`, error);
    return false;
  }
}

export function removeLocal(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // nothing to remove from a storage that cannot be reached
  }
}
