import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{protocol,mobile,server}/{src,test}/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 30_000,
  },
});
