/*
 * Draws the privacy consent dialog shown over the splash: the text, two links to agreement pages
 * and the exit and agree buttons. It keeps no state, so the caller must change `visible` in its
 * handlers to make the dialog go away.
 */
import { openWebPage } from '../ui/WebPage';
import { PageDialog } from '@/ui/PageDialog';
import { CONSENT_AGREE, CONSENT_EXIT, CONSENT_TEXT, CONSENT_TITLE } from './consentTexts';
import styles from './PrivacyConsentDialog.module.css';

export interface PrivacyConsentDialogProps {
  visible: boolean;
  onExit: () => void;
  onAgree: () => void;
  /** Closed by the dimmed background or the back key: nothing is stored. */
  onDismiss: () => void;
}

/**
 * The title serves twice: with title marks as the link text, 《用户协议》, and without them as the title
 * handed to the web page, 用户协议.
 */
function ConsentLink({ pageKey, title }: { pageKey: string; title: string }) {
  return (
    <span className={styles.link} role="link" tabIndex={0} onClick={() => openWebPage(pageKey, title)}>
      {`《${title}》`}
    </span>
  );
}

export function PrivacyConsentDialog({ visible, onExit, onAgree, onDismiss }: PrivacyConsentDialogProps) {
  return (
    <PageDialog
      visible={visible}
      testId="privacy-consent-dialog"
      title={CONSENT_TITLE}
      dismissible
      onClose={onDismiss}
      content={
        <div className={styles.body}>
          <p className={styles.text}>{CONSENT_TEXT}</p>
          <div className={styles.links}>
            <ConsentLink pageKey="user" title="用户协议" />
            {'    '}
            <ConsentLink pageKey="privacy" title="隐私协议" />
          </div>
        </div>
      }
      actions={[
        { key: 'exit', text: CONSENT_EXIT, className: styles.exit, onClick: onExit },
        { key: 'agree', text: CONSENT_AGREE, className: styles.agree, onClick: onAgree },
      ]}
    />
  );
}
