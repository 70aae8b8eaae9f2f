// Shared set-up of the app's unit and component tests.
import { afterEach } from 'vitest';

afterEach(() => {
  localStorage.clear();
});
