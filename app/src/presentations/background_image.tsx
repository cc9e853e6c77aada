import { AssetImage, MODERN_FORMATS } from '../platform/ui';
import styles from './background_image.module.css';

/** The sign-in screens' full-screen picture, scaled to cover (cropping what does not fit). */
export function BackgroundImage() {
  return <AssetImage name="assets/otp_bg.jpg" fit="cover" className={styles.background} formats={MODERN_FORMATS} />;
}
