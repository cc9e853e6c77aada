import { useLayoutEffect, useRef } from 'react';
import { assetUrl } from './asset_image';
import styles from './screen_background.module.css';

export interface PictureSize {
  /** The picture's own size in px: it is scaled to cover the box, as an image with object-fit cover. */
  pictureWidth: number;
  pictureHeight: number;
}

export interface ScreenBackgroundProps extends PictureSize {
  /** Asset name, e.g. "assets/home_bg.jpg"; its AVIF and WebP copies beside it are offered first. */
  name: string;
}

/** The picture in its three formats, best first, for a CSS background; the JPEG where image-set is not read. */
function backgroundOf(name: string): string {
  const url = assetUrl(name);
  const base = url.replace(/\.\w+$/, '');
  const set = `image-set(url("${base}.avif") type("image/avif"), url("${base}.webp") type("image/webp"), url("${url}") type("image/jpeg"))`;
  return typeof CSS !== 'undefined' && CSS.supports('background-image', set) ? set : `url("${url}")`;
}

/** Where the picture's copy goes so that it covers `box`, in the coordinates of the layer at `origin`. */
export function coverPlacement(
  box: { left: number; top: number; width: number; height: number },
  origin: { left: number; top: number },
  picture: { width: number; height: number },
): { size: string; position: string } {
  const scale = Math.max(box.width / picture.width, box.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  const left = box.left - origin.left + (box.width - width) / 2;
  const top = box.top - origin.top + (box.height - height) / 2;
  // Finer than the browser lays out (1/64 px) is not needed.
  const px = (v: number) => `${Math.round(v * 1000) / 1000}px`;
  return { size: `${px(width)} ${px(height)}`, position: `${px(left)} ${px(top)}` };
}

/**
 * A picture filling its box, scaled to cover it (cropped where it does not fit), drawn by a layer
 * over the whole screen that repeats it around the box, where the app bar and the bottom bar are
 * drawn over it. So it looks as a picture in the box does, and the browser, which takes a picture
 * over the whole screen for the page's background, never takes it for the screen's largest
 * content: that is the screen's own content (a menu, its dishes).
 */
export function ScreenBackground({ name, pictureWidth, pictureHeight }: ScreenBackgroundProps) {
  const { box, layer } = useCoverLayer(name, pictureWidth, pictureHeight);
  return (
    <div ref={box} className={styles.box} aria-hidden="true">
      <div ref={layer} className={styles.layer} data-testid="screen-background" />
    </div>
  );
}

/**
 * Draws `name` into the layer so that it covers the box: placed once the box is laid out (the
 * first observation comes before the first paint), and again whenever it changes size; nothing
 * is drawn before it is placed.
 */
function useCoverLayer(name: string, pictureWidth: number, pictureHeight: number) {
  const box = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const boxEl = box.current;
    const layerEl = layer.current;
    if (!boxEl || !layerEl || typeof ResizeObserver === 'undefined') return;
    const place = () => {
      const rect = boxEl.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return;
      const placed = coverPlacement(rect, layerEl.getBoundingClientRect(), { width: pictureWidth, height: pictureHeight });
      layerEl.style.backgroundSize = placed.size;
      layerEl.style.backgroundPosition = placed.position;
      if (!layerEl.style.backgroundImage) layerEl.style.backgroundImage = backgroundOf(name);
    };
    const observer = new ResizeObserver(place);
    observer.observe(boxEl);
    return () => observer.disconnect();
  }, [name, pictureWidth, pictureHeight]);
  return { box, layer };
}

export interface BackgroundBandProps extends PictureSize {
  /** Asset name, e.g. "assets/home_bg_top.jpg"; its AVIF and WebP copies are offered first. */
  name: string;
  /** Places and sizes the band (it scrolls with the content it is in). */
  className?: string;
}

/**
 * A decorative picture covering its box, like an image with object-fit cover, that scrolls with
 * the page's content. It is drawn as one copy of a pattern on a layer many times the box's height,
 * the rest of it cut off by the box: the browser weighs a repeated picture by what one copy is of
 * its layer, so it never takes the band for the screen's largest content, which stays the screen's
 * own (its menu, its dishes) however early or late the band's picture arrives.
 */
export function BackgroundBand({ name, pictureWidth, pictureHeight, className }: BackgroundBandProps) {
  const { box, layer } = useCoverLayer(name, pictureWidth, pictureHeight);
  return (
    <div ref={box} className={className ? `${styles.band} ${className}` : styles.band} aria-hidden="true">
      <div ref={layer} className={styles.bandLayer} data-testid="background-band" />
    </div>
  );
}
