// The card, badge and page of the sign-in and sign-up screens.
import type { ReactNode } from 'react';
import { AssetImage, Card, cx, type AssetImageProps } from '../platform/ui';
import styles from './sign_in.module.css';

/** The white card in the middle of the sign-in screens; the badge overlaps its top. */
export function SignInCard({ children, className }: { children?: ReactNode; className?: string }) {
  return (
    <Card elevation={4} radius={8} margin={0} className={cx(styles.card, className)}>
      {children}
    </Card>
  );
}

/**
 * The round picture over the card's top edge: the screen's largest paint, so it is fetched first.
 * `formats`: the smaller copies that exist beside the picture.
 */
export function SignInBadge({ picture, formats }: { picture: string; formats?: AssetImageProps['formats'] }) {
  return (
    <div className={styles.badge}>
      <AssetImage
        name={picture}
        width="100%"
        height="100%"
        fit="cover"
        className={styles.badgePicture}
        formats={formats}
        fetchPriority="high"
      />
    </div>
  );
}

/** One page of the screen's size with the card and the badge centred and stacked. */
export function SignInPage({ card, badge }: { card: ReactNode; badge: ReactNode }) {
  return (
    <div className={styles.page}>
      <div className={styles.cardStack}>
        {card}
        {badge}
      </div>
    </div>
  );
}
