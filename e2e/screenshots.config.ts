// `npm run screenshots`: phone-size pictures of every page, written to screenshots/ (not committed).
import { defineConfig } from '@playwright/test';
import base from './playwright.config';

export default defineConfig({
  ...base,
  testMatch: /.*\.shots\.ts$/,
  timeout: 180_000,
  workers: 1,
});
