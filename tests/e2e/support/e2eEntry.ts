import { createElement, type ComponentType } from 'react';

import type { AppProps } from '../../../src/app/App';
import { platform } from '../../../src/platform/platform';
import { ShellGallery } from '../shellGallery';
import { exposeAppHandle } from './appHandle';
import { earlierWebSqlite } from './earlierWebSqlite';

/**
 * What the e2e build adds to the app, from beside the tests: the handle on the installed
 * ports, and "?gallery" in the address showing every shared control on one page instead of
 * the navigation map, and "?earlier-driver" running the app on the browser's SQLite driver of
 * earlier releases (the upgrade test writes a shop with it first). The entry loads this module
 * only when EXPO_PUBLIC_E2E is "1".
 */
export const e2eEntry = {
  /** The app, with the gallery in place of the navigation map when the address asks. */
  withTestShell(App: ComponentType<AppProps>): ComponentType<AppProps> {
    const gallery =
      typeof location !== 'undefined' && new URLSearchParams(location.search).has('gallery');
    if (!gallery) return App;
    return function TestShell(props: AppProps) {
      return createElement(App, { ...props, body: ShellGallery });
    };
  },

  /** Puts the handle on the ports installed a moment ago. */
  exposeHandle(): void {
    const earlier =
      typeof location !== 'undefined' && new URLSearchParams(location.search).has('earlier-driver');
    if (earlier) platform.install({ ...platform.get(), sqlite: earlierWebSqlite.create() });
    exposeAppHandle(platform.get());
  },
};
