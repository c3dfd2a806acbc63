// Shared set-up of the unit tests.
import { afterEach } from 'vitest';

afterEach(() => {
  try {
    localStorage.clear();
    sessionStorage.clear();
  } catch {
    // environments without storage
  }
});
