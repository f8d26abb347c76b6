// `npm run screenshots`: phone-size pictures of every page, written to screenshots/ (not committed).
import { defineConfig } from '@playwright/test';
import base from './playwright.config';

export default defineConfig({
  ...base,
  // One run of the pictures, not one per way of running the server.
  projects: undefined,
  testMatch: /.*\.shots\.ts$/,
  timeout: 180_000,
  workers: 1,
});
