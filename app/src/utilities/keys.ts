import type { ReactNode } from 'react';
import { GlobalKey, type NavigatorState } from '../platform/navigator/route';

/** Page builders that the navigation middleware needs but that live with the views. */
export interface PageBuilders {
  search?: () => ReactNode;
  alert?: (callbacks: { didConfirm?: () => void; didCancelled?: () => void }) => ReactNode;
  /** Opens the VELMORA message dialog over the navigator's top route; resolves when it closes. */
  messageDialog?: (context: NavigatorState, message: string) => Promise<void>;
}

export class Keys {
  static readonly navKey = new GlobalKey<NavigatorState>();
  /** Filled in by the app shell at start, so state code does not import views. */
  static readonly pages: PageBuilders = {};
}
