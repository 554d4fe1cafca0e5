import { observer } from 'mobx-react-lite';
import type { Message } from '../../../../platform/im/types';
import { t } from '../../../core/support/i18n';
import { KitIcon } from '../../kit/icons/KitIcon';
import { KitBubble } from './KitBubble';
import { LinkText } from './LinkText';
import styles from './elements.module.css';

/** The stored translation of a message ("translatedText" of its local custom data), or nothing. */
export function translatedTextOf(message: Pick<Message, 'localCustomData'>): string {
  try {
    const data: unknown = JSON.parse(message.localCustomData || '{}');
    if (typeof data !== 'object' || data === null) return '';
    const text = (data as Record<string, unknown>).translatedText;
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}

/** The translation bubble under a message; read from the message at every build. */
export const TranslationView = observer(function TranslationView({
  message,
  isSelf,
}: {
  message: Message;
  isSelf?: boolean;
}) {
  const text = translatedTextOf(message);
  if (!text) return null;
  const own = isSelf ?? message.isSelf ?? true;
  return (
    <KitBubble isSelf={own} className={styles.translation} testId="translation">
      <LinkText text={text} className={styles.text} style={{}} />
      <div className={styles.translated}>
        <KitIcon name="checkCircle" size={12} color="rgba(40, 44, 52, 0.447)" />
        <span>{t('翻译完成')}</span>
      </div>
    </KitBubble>
  );
});
