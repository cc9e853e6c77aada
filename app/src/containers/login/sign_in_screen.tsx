import { useEffect, type ReactNode } from 'react';
import { LoadingStatus } from '../../models/loading_status';
import { setNavigationColor, StatusBarColor } from '../../platform/status_bar';
import { MODERN_FORMATS, ModalProgressOverlay, Scaffold, Stack } from '../../platform/ui';
import { BackgroundImage } from '../../presentations/background_image';
import { SignInBadge, SignInPage } from '../../presentations/sign_in_layout';
import styles from '../../presentations/sign_in.module.css';
import { AppLoading } from '../app_loading/app_loading';

/**
 * The frame both sign-in screens share: the background picture, the card with the app icon over
 * its top edge, and the busy overlay of the app-wide loading flag.
 */
export function SignInScreen({ card }: { card: ReactNode }) {
  useEffect(() => {
    void setNavigationColor(StatusBarColor.transparent);
  });

  return (
    <Scaffold screenTitle="VELMORA">
      <AppLoading
        builder={(status) => (
          <ModalProgressOverlay inAsyncCall={status === LoadingStatus.loading}>
            <Stack className={styles.screen}>
              <BackgroundImage />
              <SignInPage card={card} badge={<SignInBadge picture="assets/app_icon.png" formats={MODERN_FORMATS} />} />
            </Stack>
          </ModalProgressOverlay>
        )}
      />
    </Scaffold>
  );
}
