/*
 * Supplies the app's page table, whose single entry pairs '/' with a builder for its screen.
 */
import { page, registry, type PageEntry } from '@lib/routing';
import { createElement } from 'react';

import { HomeController } from './controllers/home';
import { Home } from './ui/screens/home';

export class AppRoutes {
  private static _routes: readonly PageEntry[] | undefined;

  /** The page table. Built on first use. */
  static get routes(): readonly PageEntry[] {
    return (AppRoutes._routes ??= [
      page('/', () => {
        // Put first, so the controller is registered before React renders the screen.
        registry.put(new HomeController());
        return createElement(Home);
      }),
    ]);
  }

  private constructor() {}
}
