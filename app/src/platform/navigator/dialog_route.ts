import type { ReactNode } from 'react';
import type { NavigatorState, PageRouteOptions, RouteSettings } from './route';

/** Material's dialog scrim. */
export const defaultBarrierColor = 'rgba(0, 0, 0, 0.54)';

export interface DialogRouteOptions {
  builder: () => ReactNode;
  /** A tap outside the dialog (or Escape) closes it; default true. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  settings?: RouteSettings;
  onRemoved?: () => void;
}

/** A modal route: a see-through layer with a barrier and the dialog centred on it. */
export class DialogRoute implements PageRouteOptions {
  readonly builder: () => ReactNode;
  readonly opaque = false;
  readonly maintainState = true;
  readonly transition = true;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly settings?: RouteSettings;
  readonly onRemoved?: () => void;

  constructor(options: DialogRouteOptions) {
    this.builder = options.builder;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? defaultBarrierColor;
    this.settings = options.settings;
    this.onRemoved = options.onRemoved;
  }
}

/**
 * Shows `builder`'s dialog as a route on top of `navigator`. The dialog's own buttons close it
 * with `navigator.pop()`. Resolves when the dialog route has left the stack.
 */
export function showDialog(
  navigator: NavigatorState,
  builder: () => ReactNode,
  options: Omit<DialogRouteOptions, 'builder' | 'onRemoved'> = {},
): Promise<void> {
  return new Promise<void>((resolve) => {
    navigator.push(new DialogRoute({ ...options, builder, onRemoved: () => resolve() }));
  });
}
