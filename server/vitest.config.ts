import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Tests reach a real server, where each sign-up hashes its password at full cost.
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
