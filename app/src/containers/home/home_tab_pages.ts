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
