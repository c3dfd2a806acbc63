// Shared set-up of the unit tests.
import { afterEach, beforeEach } from 'vitest';
import { memoryCredentialStore, setCredentialStore } from '@/platform/credentials';

// Session stores created by a test keep their credentials in memory.
beforeEach(() => {
  setCredentialStore(memoryCredentialStore());
});

afterEach(() => {
  try {
    localStorage.clear();
    sessionStorage.clear();
  } catch {
    // environments without storage
  }
});
