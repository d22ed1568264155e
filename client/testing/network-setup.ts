// Unit tests reach no server: a request that a test did not answer itself fails as an unreachable server does,
// instead of going out to whatever listens on the test page's own origin.
import { beforeEach } from 'vitest';

const unreachable: typeof fetch = async () => {
  throw new TypeError('Failed to fetch');
};

beforeEach(() => {
  globalThis.fetch = unreachable;
});
