import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { installAppPlatform } from './src/platform/installAppPlatform';

// Browser tests only: the e2e build adds the test handle and the gallery from beside the
// tests; the plain build drops this branch and never bundles them.
const e2e: typeof import('./tests/e2e/support/e2eEntry').e2eEntry | null =
  process.env.EXPO_PUBLIC_E2E === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./tests/e2e/support/e2eEntry').e2eEntry
    : null;

// The platform's ports are in place before the first view renders.
const Root = installAppPlatform(e2e ? e2e.withTestShell(App) : App);
e2e?.exposeHandle();
registerRootComponent(Root);
