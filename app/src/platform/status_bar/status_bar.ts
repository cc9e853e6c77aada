import { debugPrint } from '../debug_log';

export const StatusBarColor = {
  white: '#FFFFFF',
  /** The page's own colours show through where the browser allows; elsewhere its default bar. */
  transparent: 'transparent',
} as const;

/**
 * Asks the browser to paint its status / address bar in `color` (the "theme-color" meta).
 * Never throws and never rejects: resolves true when the colour was applied.
 */
export function setNavigationColor(color: string = StatusBarColor.white): Promise<boolean> {
  try {
    if (typeof document === 'undefined') return Promise.resolve(false);
    let meta = document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    if (color === StatusBarColor.transparent) {
      // No browser paints a see-through bar from a colour; without a theme colour it uses its own.
      meta.removeAttribute('content');
    } else {
      meta.content = color;
    }
    return Promise.resolve(true);
  } catch (e) {
    debugPrint(`status bar: ${String(e)}`);
    return Promise.resolve(false);
  }
}
