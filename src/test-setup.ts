// Shared set-up of the unit tests: each test starts with an empty browser store.
import { afterEach } from 'vitest';

afterEach(() => {
  localStorage.clear();
});
