// Shared set-up of the app's unit and component tests.
import { afterEach, beforeEach } from 'vitest';
import { assertNoStrayRequests, blockNetwork } from './fakeNetwork';

// No test reaches a real address, not even from a file's own start-up or its
// beforeAll hooks: a test that needs answers installs the fake network.
blockNetwork();
beforeEach(() => {
  blockNetwork();
});

afterEach(() => {
  localStorage.clear();
  assertNoStrayRequests();
});
