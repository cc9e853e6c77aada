import { useEffect, type ReactNode } from 'react';
import { setNavigationColor, StatusBarColor } from '../../platform/status_bar';
import { AssetImage, Card, cx, ModalProgressOverlay, Scaffold, Stack } from '../../platform/ui';
import { LoadingStatus } from '../../models/loading_status';
import { BackgroundImage } from '../../presentations/background_image';
import { AppLoading } from '../app_loading/app_loading';
import styles from './sign_in.module.css';

/** The white card in the middle of the sign-in screens; the badge overlaps its top. */
export function SignInCard({ children, className }: { children?: ReactNode; className?: string }) {
  return (
    <Card elevation={4} radius={8} margin={0} className={cx(styles.card, className)}>
      {children}
    </Card>
  );
}

/** The round picture over the card's top edge. */
export function SignInBadge({ picture }: { picture: string }) {
  return (
    <div className={styles.badge}>
      <AssetImage name={picture} width="100%" height="100%" fit="cover" className={styles.badgePicture} />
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

/**
 * The frame both sign-in screens share: the background picture, the card with the app icon over
 * its top edge, and the busy overlay of the app-wide loading flag.
 */
export function SignInScreen({ card }: { card: ReactNode }) {
  useEffect(() => {
    void setNavigationColor(StatusBarColor.transparent);
  });

  return (
    <Scaffold>
      <AppLoading
        builder={(status) => (
          <ModalProgressOverlay inAsyncCall={status === LoadingStatus.loading}>
            <Stack className={styles.screen}>
              <BackgroundImage />
              <SignInPage card={card} badge={<SignInBadge picture="assets/app_icon.png" />} />
            </Stack>
          </ModalProgressOverlay>
        )}
      />
    </Scaffold>
  );
}
