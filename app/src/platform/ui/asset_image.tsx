import type { CSSProperties } from 'react';
import { ICON_SHAPES, partPaint } from './asset_image_shapes';

/** The URL of a picture shipped with the app, by its asset name ("assets/home.png"). */
export function assetUrl(name: string): string {
  if (/^([a-z]+:|\/)/i.test(name)) return name;
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${name}`;
}

/** The copies make_assets writes beside the pictures that are a screen's largest paint. */
export const MODERN_FORMATS = ['avif', 'webp'] as const;

const preloaded = new Set<string>();

/**
 * Starts fetching a picture a screen is about to show (its AVIF copy, where the browser reads
 * AVIF), so it arrives while the screen itself is still being fetched.
 */
export function preloadAssetImage(name: string): void {
  const href = assetUrl(name).replace(/\.\w+$/, '.avif');
  if (typeof document === 'undefined' || preloaded.has(href)) return;
  preloaded.add(href);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.type = 'image/avif';
  link.href = href;
  link.fetchPriority = 'high';
  document.head.appendChild(link);
}

export interface AssetImageProps {
  /** Asset name, e.g. "assets/otp_bg.jpg". */
  name: string;
  /** px or CSS. */
  width?: number | string;
  height?: number | string;
  /** Default cover. */
  fit?: CSSProperties['objectFit'];
  /** Default "" (decorative). */
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /**
   * Smaller copies of the same picture beside it, same name with these extensions, best first
   * ("assets/otp_bg.avif"); the browser takes the first it reads and the named file otherwise.
   */
  formats?: readonly ('avif' | 'webp')[];
  /** "high" for a screen's largest picture, so it is fetched ahead of the rest. */
  fetchPriority?: 'high' | 'low' | 'auto';
}

/** A picture shipped with the app. */
export function AssetImage({ name, width, height, fit = 'cover', alt = '', className, style, formats, fetchPriority }: AssetImageProps) {
  const url = assetUrl(name);
  if (!formats?.length) {
    return (
      <img
        src={url}
        alt={alt}
        draggable={false}
        fetchPriority={fetchPriority}
        className={className}
        style={{ display: 'block', width, height, objectFit: fit, ...style }}
      />
    );
  }
  // The picture element is the box (it takes the class and the size); the img fills it.
  const base = url.replace(/\.\w+$/, '');
  return (
    <picture className={className} style={{ display: 'block', width, height, ...style }}>
      {formats.map((format) => (
        <source key={format} type={`image/${format}`} srcSet={`${base}.${format}`} />
      ))}
      <img
        src={url}
        alt={alt}
        draggable={false}
        fetchPriority={fetchPriority}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: fit, borderRadius: 'inherit' }}
      />
    </picture>
  );
}

export interface ImageIconProps {
  /** Asset name or URL. */
  name: string;
  /** px (default 24). */
  size?: number;
  /** Tints the picture in one colour (its alpha is kept), like an icon. */
  color?: string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * A picture used as an icon; with `color` it is painted in that colour. The app's own flat icons
 * are drawn in the page from their shapes, with nothing to fetch.
 */
export function ImageIcon({ name, size = 24, color, alt = '', className, style }: ImageIconProps) {
  const shape = ICON_SHAPES[name];
  if (shape) {
    return (
      <svg
        viewBox="0 0 24 24"
        width={size}
        height={size}
        role={alt ? 'img' : undefined}
        aria-label={alt || undefined}
        aria-hidden={alt ? undefined : true}
        focusable="false"
        className={className}
        // The colour is the element's own, so a colour given as a CSS variable paints it too.
        style={{ display: color ? 'inline-block' : 'block', flex: 'none', color: color ?? shape.color, ...style }}
      >
        {shape.parts.map((part) => (
          <path key={part.d} d={part.d} {...partPaint(part, 'currentColor', color !== undefined)} />
        ))}
      </svg>
    );
  }
  const url = assetUrl(name);
  if (color) {
    const mask = `url("${url}") center / contain no-repeat`;
    return (
      <span
        role={alt ? 'img' : undefined}
        aria-label={alt || undefined}
        aria-hidden={alt ? undefined : true}
        className={className}
        style={{ display: 'inline-block', flex: 'none', width: size, height: size, background: color, mask, WebkitMask: mask, ...style }}
      />
    );
  }
  return (
    <AssetImage name={name} width={size} height={size} fit="contain" alt={alt} className={className} style={{ flex: 'none', ...style }} />
  );
}
