// `npm run screens`: the screenshot run, every screen in both looks and both themes (a project
// each); scripts/screens.mjs starts it and compares two folders of its pictures.
import { defineConfig } from '@playwright/test';
import base from '../playwright.config';
import type { LookOptions } from './harness';
import { LOOK_PROJECTS } from './projects';

export default defineConfig<LookOptions>({
  ...base,
  testDir: '.',
  testMatch: 'screens/*.shots.ts',
  globalSetup: './global-setup.ts',
  reporter: process.env.CI ? 'line' : 'list',
  // Each flow stands alone, so the four projects' flows share the workers.
  fullyParallel: true,
  projects: LOOK_PROJECTS,
});
