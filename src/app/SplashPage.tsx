import { useEffect, useRef, useState } from 'react';
import { LocalStore } from '../store/localStore';
import { fireAndForget } from '../lib/log';
import { AppImage } from '../ui/AppImage';
import { exitApp } from './appExit';
import { initAfterConsent } from './startup';
import { PrivacyConsentDialog } from './PrivacyConsentDialog';
import styles from './SplashPage.module.css';

let splashStarted = false;

/** Test reset of the once-per-start guard. */
export function resetSplash(): void {
  splashStarted = false;
}

export default function SplashPage() {
  const [consentShown, setConsentShown] = useState(false);
  const agreeing = useRef(false);

  useEffect(() => {
    // After the first frame, once per start.
    const frame = requestAnimationFrame(() => {
      if (splashStarted) return;
      splashStarted = true;
      fireAndForget(async () => {
        if (await LocalStore.isAgreed()) await initAfterConsent();
        else setConsentShown(true);
      }, 'start from splash');
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const onAgree = () => {
    if (agreeing.current) return;
    agreeing.current = true;
    fireAndForget(async () => {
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
