// The browser journeys (e2e/parcours/*.mjs) on Playwright Test; see e2e/README.md.
import { defineConfig } from '@playwright/test';

import { lancement } from './e2e/chromium.mjs';

export default defineConfig({
  testDir: 'e2e/parcours',
  testMatch: '*.mjs',
  outputDir: 'e2e/sortie/resultats',
  // Builds the export and starts the demo service and the static server; stops them at the end.
  globalSetup: './e2e/preparer.mjs',
  // One worker: the export bakes one service address, and each journey resets
  // that service and sets its faults, so two workers on it would cross each
  // other's. The cost is a run one journey at a time; several workers would
  // each need an export of their own (some 40 s of build each) and a service.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: true,
  timeout: 90_000,
  // As long as the old runner's waits for a text or an address.
  expect: { timeout: 15_000 },
  reporter: 'list',
  use: {
    browserName: 'chromium',
    launchOptions: lancement(),
    locale: 'fr-CA',
    viewport: { width: 412, height: 915 },
    // A failed journey keeps its trace: `npx playwright show-trace <its trace.zip>`.
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'chromium', grepInvert: /@echelle-2/ },
    // A browser drawn at a device pixel ratio of 2: an emulated ratio does not
    // change how borders snap to pixels, a real one does.
    { name: 'échelle 2', grep: /@echelle-2/, use: { deviceScaleFactor: 2, launchOptions: lancement(2) } },
  ],
});
