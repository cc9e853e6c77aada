import { ImageOff } from 'lucide-react';
import { useState, type CSSProperties, type ReactNode, type SyntheticEvent } from 'react';
import { assetUrl } from '../ui/asset_image';
import styles from './network_image.module.css';

/** Shown while a picture loads and where there is none. */
const placeholderAsset = 'assets/placeHolder.png';

// Pictures already decoded in this session show at once when a card is built again.
const loadedUrls = new Set<string>();

/**
 * The widths the back end keeps its menu pictures at: it answers a picture's address with `?w=`
 * by the smallest copy at least that wide, in the format the browser's Accept takes.
 */
export const PICTURE_WIDTHS = [160, 320, 480, 800] as const;

/**
 * The sizes to offer for a picture of the back end's /media/ shown `shown` wide (px, or a CSS
 * length): the browser takes the one that fits this screen. Any other address is used as it is.
 */
export function pictureSizes(url: string, shown: number | string): { srcSet?: string; sizes?: string } {
  const sized = sizedAddress(url);
  if (!sized) return {};
  return {
    srcSet: PICTURE_WIDTHS.map((w) => `${sized(w)} ${w}w`).join(', '),
    sizes: typeof shown === 'number' ? `${Math.ceil(shown)}px` : shown,
  };
}

/**
 * The one copy of a /media/ picture that fills a box `shown` px wide on a screen of `density`
 * device pixels per px: the smallest at least that wide, else the largest. Any other address is
 * used as it is.
 */
export function pictureFor(url: string, shown: number, density: number): string {
  const sized = sizedAddress(url);
  if (!sized) return url;
  const needed = shown * density;
  return sized(PICTURE_WIDTHS.find((w) => w >= needed) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]);
}

/** Addresses already read: a list row given another dish builds its picture's address often. */
const readAddresses = new Map<string, ((width: number) => string) | undefined>();

/** How to ask the back end for a /media/ picture at a width; undefined for any other address. */
function sizedAddress(url: string): ((width: number) => string) | undefined {
  if (readAddresses.has(url)) return readAddresses.get(url);
  let sized: ((width: number) => string) | undefined;
  try {
    const address = new URL(url, 'http://page.invalid');
    const join = address.search ? '&' : '?';
    if (address.pathname.startsWith('/media/')) sized = (w: number) => `${url}${join}w=${w}`;
  } catch {
    sized = undefined;
  }
  // A menu's pictures are a few hundred at most; the bound only keeps odd uses from growing it.
  if (readAddresses.size >= 1000) readAddresses.clear();
  readAddresses.set(url, sized);
  return sized;
}

export interface NetworkImageProps {
  /** The picture's address; absent or empty shows the placeholder. */
  src?: string | null;
  /** px or CSS; the box keeps this size whatever the picture does. Size it with CSS otherwise. */
  width?: number | string;
  /**
   * The width the picture is drawn at when the box is sized by CSS: px (a fixed tile) or a CSS
   * length. Without it (and without a width in px) the picture is taken as the screen's width.
   */
  pictureWidth?: number | string;
  height?: number | string;
  /** Default cover (cropped to fill the box). */
  fit?: CSSProperties['objectFit'];
  /** Default "" (decorative). */
  alt?: string;
  /** Default true: the browser loads it when it nears the viewport. */
  lazy?: boolean;
  /** Asset shown while loading (default "assets/placeHolder.png"). */
  placeholder?: string;
  /** Shown when the picture fails (default a centred ImageOff icon). */
  errorWidget?: ReactNode;
  /** Show the placeholder instead of the error icon when the picture fails. */
  placeholderOnError?: boolean;
  /** Corner radius, px or CSS. */
  radius?: number | string;
  className?: string;
  style?: CSSProperties;
}

type Status = 'loading' | 'loaded' | 'error';

/** A picture already decoded in this session shows at once; any other fades in once it loads. */
function fresh(url: string): { status: Status; fade: boolean } {
  const status: Status = url !== '' && loadedUrls.has(url) ? 'loaded' : 'loading';
  return { status, fade: status !== 'loaded' };
}

/**
 * A picture from the network in a fixed box: placeholder while loading, an error icon on failure.
 * A new address keeps the box and its picture element (a list row showing another dish changes
 * attributes) and starts loading afresh: the old picture is hidden at once, never faded out.
 */
export function NetworkImage({
  src,
  width,
  pictureWidth,
  height,
  fit = 'cover',
  alt = '',
  lazy = true,
  placeholder = placeholderAsset,
  errorWidget,
  placeholderOnError = false,
  radius,
  className,
  style,
}: NetworkImageProps) {
  const url = src ?? '';
  // The status belongs to one address: a new one (also one shown before) starts afresh.
  const [shown, setShown] = useState(() => ({ url, ...fresh(url) }));
  let current = shown;
  if (shown.url !== url) {
    current = { url, ...fresh(url) };
    setShown(current);
  }
  const { status, fade } = current;
  // Never measured: reading the box's size here would make the browser lay out the whole new
  // screen before its first frame, only to choose a picture. A box of a fixed width takes its
  // one copy: a list row given another dish then changes one address, and the browser chooses
  // and fetches once, not once for each of srcset and src.
  const offered: { src: string; srcSet?: string; sizes?: string } =
    typeof width === 'number'
      ? { src: pictureFor(url, width, window.devicePixelRatio || 1) }
      : { ...pictureSizes(url, pictureWidth ?? '100vw'), src: url };
  const settle = (next: Status) => (event: SyntheticEvent<HTMLImageElement>) => {
    // Only the address now shown: a late event of the one before it says nothing of this one.
    const img = event.currentTarget;
    if (img.getAttribute('src') !== offered.src || (next === 'loaded' && !img.complete)) return;
    if (next === 'loaded') loadedUrls.add(url);
    // A picture from the memory cache loads too: no second build for a status it already has.
    setShown((s) => (s.url === url && s.status !== next ? { ...s, status: next } : s));
  };
  const boxStyle: CSSProperties = {
    ...(width !== undefined && { width }),
    ...(height !== undefined && { height }),
    ...(radius !== undefined && { borderRadius: radius }),
    ...style,
  };
  const failed = url !== '' && status === 'error';
  const classes = [styles.box, url !== '' && status === 'loaded' && styles.loaded, fade && styles.fade, className]
    .filter(Boolean)
    .join(' ');
  // Gone once the picture loads: kept hidden under it, it became a largest-paint candidate.
  const placeholderImg = (
    <img className={styles.layer} src={assetUrl(placeholder)} alt="" aria-hidden="true" draggable={false} style={{ objectFit: fit }} />
  );
  const errorShown = failed && !placeholderOnError;
  return (
    <span
      className={classes}
      style={boxStyle}
      role={url === '' ? (alt ? 'img' : undefined) : failed ? 'img' : undefined}
      aria-label={url === '' ? alt || undefined : failed ? alt || 'Picture not available' : undefined}
      data-status={url === '' ? 'empty' : status}
    >
      {!errorShown && (url === '' || status !== 'loaded') && placeholderImg}
      {errorShown &&
        (errorWidget ?? (
          <span className={`${styles.layer} ${styles.error}`}>
            <ImageOff size={24} aria-hidden="true" />
          </span>
        ))}
      {url !== '' && !failed && (
        <img
          loading={lazy ? 'lazy' : 'eager'}
          decoding="async"
          {...offered}
          className={`${styles.layer} ${styles.image}`}
          alt={alt}
          draggable={false}
          style={{ objectFit: fit }}
          onLoad={settle('loaded')}
          onError={settle('error')}
        />
      )}
    </span>
  );
}
