import type { CSSProperties } from 'react';

/** The URL of a picture shipped with the app, by its asset name ("assets/home.png"). */
export function assetUrl(name: string): string {
  if (/^([a-z]+:|\/)/i.test(name)) return name;
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${name}`;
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
}

/** A picture shipped with the app. */
export function AssetImage({ name, width, height, fit = 'cover', alt = '', className, style }: AssetImageProps) {
  return (
    <img
      src={assetUrl(name)}
      alt={alt}
      draggable={false}
      className={className}
      style={{ display: 'block', width, height, objectFit: fit, ...style }}
    />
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

/** A picture used as an icon; with `color` it is painted in that colour. */
export function ImageIcon({ name, size = 24, color, alt = '', className, style }: ImageIconProps) {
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
