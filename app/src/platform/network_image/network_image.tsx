import { ImageOff } from 'lucide-react';
import { useState, type CSSProperties, type ReactNode } from 'react';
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
  let address: URL;
  try {
    address = new URL(url, 'http://page.invalid');
  } catch {
    return {};
  }
  if (!address.pathname.startsWith('/media/')) return {};
  const sized = (w: number) => `${url}${address.search ? '&' : '?'}w=${w}`;
  return {
    srcSet: PICTURE_WIDTHS.map((w) => `${sized(w)} ${w}w`).join(', '),
    sizes: typeof shown === 'number' ? `${Math.ceil(shown)}px` : shown,
  };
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

/** A picture from the network in a fixed box: placeholder while loading, an error icon on failure. */
export function NetworkImage(props: NetworkImageProps) {
  // A new address starts afresh.
  return <NetworkImageBox key={props.src ?? ''} {...props} />;
}

function NetworkImageBox({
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
  const [status, setStatus] = useState<Status>(() => (url !== '' && loadedUrls.has(url) ? 'loaded' : 'loading'));
  const [fade] = useState(status !== 'loaded');
  const boxStyle: CSSProperties = {
    ...(width !== undefined && { width }),
    ...(height !== undefined && { height }),
    ...(radius !== undefined && { borderRadius: radius }),
    ...style,
  };
  // Never measured: reading the box's size here would make the browser lay out the whole new
  // screen before its first frame, only to choose a picture.
  const shownWidth = typeof width === 'number' ? width : (pictureWidth ?? '100vw');
  const classes = [styles.box, status === 'loaded' && styles.loaded, fade && styles.fade, className].filter(Boolean).join(' ');
  const placeholderImg = (
    <img className={styles.layer} src={assetUrl(placeholder)} alt="" aria-hidden="true" draggable={false} style={{ objectFit: fit }} />
  );

  if (url === '') {
    return (
      <span className={classes} style={boxStyle} role={alt ? 'img' : undefined} aria-label={alt || undefined} data-status="empty">
        {placeholderImg}
      </span>
    );
  }
  if (status === 'error') {
    return (
      <span className={classes} style={boxStyle} role="img" aria-label={alt || 'Picture not available'} data-status="error">
        {placeholderOnError
          ? placeholderImg
          : (errorWidget ?? (
              <span className={`${styles.layer} ${styles.error}`}>
                <ImageOff size={24} aria-hidden="true" />
              </span>
            ))}
      </span>
    );
  }
  return (
    <span className={classes} style={boxStyle} data-status={status}>
      {status === 'loading' && placeholderImg}
      <img
        loading={lazy ? 'lazy' : 'eager'}
        decoding="async"
        {...pictureSizes(url, shownWidth)}
        src={url}
        className={`${styles.layer} ${styles.image}`}
        alt={alt}
        draggable={false}
        style={{ objectFit: fit }}
        onLoad={() => {
          loadedUrls.add(url);
          setStatus('loaded');
        }}
        onError={() => setStatus('error')}
      />
    </span>
  );
}
