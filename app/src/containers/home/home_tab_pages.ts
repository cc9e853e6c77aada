import { createContext, type ReactNode } from 'react';

/**
 * The tab pages that are other features' screens. The app shell hands them in, so the home
 * feature does not import those features (and the shell need not load the home screens for it).
 */
export interface HomeTabPages {
  cart: () => ReactNode;
  profile: () => ReactNode;
  /** Shown for a selected tab outside 0 to 2. */
  details: () => ReactNode;
}

export const HomeTabPagesContext = createContext<HomeTabPages | undefined>(undefined);

/**
 * Whether the kept HOME page is the one on screen, and how many times it has been shown again
 * since the shell built it. A page that stays mounted under another tab reads this to repeat the
 * entry work a new page would run, and to stop its own polling while it is not shown.
 */
export interface TabVisit {
  readonly shown: boolean;
  readonly visit: number;
}

/** Outside the shell (a page on its own) the page is shown and never shown again. */
export const TabVisitContext = createContext<TabVisit>({ shown: true, visit: 0 });
