/*
 * Shows the splash image and decides how the app starts. After the first frame it reads the stored
 * consent: if given, initialisation runs at once; if not, the dialog opens and initialisation
 * waits for the agree button. Both roads preload the following pages.
 */
import { useEffect, useRef, useState } from 'react';
import { LocalStore } from '../store/localStore';
import { fireAndForget } from '../lib/log';
import { AppImage } from '../ui/AppImage';
import { exitApp } from './appExit';
import { initAfterConsent } from './startup';
import { PrivacyConsentDialog } from './PrivacyConsentDialog';
import styles from './SplashPage.module.css';

/**
 * Kept in the module, not in the component, so a remounted splash does not start a second time.
 */
let splashStarted = false;

/** Test reset of the once-per-start guard. */
export function resetSplash(): void {
  splashStarted = false;
}

export interface SplashPageProps {
  /** Loads the code of the pages that follow the splash. */
  preloadNext?: () => void;
}

export default function SplashPage({ preloadNext }: SplashPageProps) {
  const [consentShown, setConsentShown] = useState(false);
  // A ref changes at once, so a second tap before the next render is already ignored.
  const agreeing = useRef(false);
  const preloaded = useRef(false);
  const preloadOnce = useRef(() => {
    if (preloaded.current) return;
    preloaded.current = true;
    preloadNext?.();
  });

  useEffect(() => {
    // After the first frame, once per start.
    const frame = requestAnimationFrame(() => {
      // Checked inside the frame: an effect cleaned up before its frame leaves the guard unset,
      // and the next mount can still start.
      if (splashStarted) return;
      splashStarted = true;
      fireAndForget(async () => {
        if (await LocalStore.isAgreed()) {
          preloadOnce.current();
          await initAfterConsent();
        } else setConsentShown(true);
      }, 'start from splash');
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    // The consent dialog is the first screen: what follows it loads once the dialog is drawn, not before.
    if (!consentShown) return;
    const frame = requestAnimationFrame(() => preloadOnce.current());
    return () => cancelAnimationFrame(frame);
  }, [consentShown]);

  const onAgree = () => {
    if (agreeing.current) return;
    agreeing.current = true;
    fireAndForget(async () => {
      // Consent is stored first, so it is kept even if the initialisation after it fails.
      await LocalStore.set('isAgree', true);
      await initAfterConsent();
    }, 'consent');
  };

  const onExit = () => {
    setConsentShown(false);
    exitApp();
  };

  return (
    <div className={styles.page} data-testid="splash-page">
      <AppImage className={styles.bg} source="assets/splash/bg.png" fit="fill" />
      <PrivacyConsentDialog
        visible={consentShown}
        onAgree={onAgree}
        onExit={onExit}
        onDismiss={() => setConsentShown(false)}
      />
    </div>
  );
}
