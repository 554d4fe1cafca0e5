/** The consultation cards drawn inside the chat. */
import type { ReactNode } from 'react';
import type { JsonObject } from '@/lib/json';
import { AppImage } from '@/ui';
import { useOnce } from '../session/useOnce';
import { displayText, priceText, tagsText, type CardState } from './customData';
import styles from './Cards.module.css';

/**
 * Each value doubles as a class name, since the cards look up styles[tone]. A new tone therefore
 * needs a class of the same name in Cards.module.css.
 */
export type Tone = 'primary' | 'teal' | 'orange';

/** The answer area of a request card, by its state. */
export function AnswerButtons({
  state,
  onAgree,
  onRefuse,
}: {
  state: CardState;
  onAgree: () => Promise<unknown>;
  onRefuse: () => Promise<unknown>;
}) {
  // Both buttons share this one guard, so while either answer is under way both are disabled and a
  // client or counsellor cannot agree and refuse at once.
  const [busy, run] = useOnce();
  if (state === 'agreed') {
    return (
      <div className={`${styles.answered} ${styles.onPrimary}`} data-testid="answer-label">
        已同意
      </div>
    );
  }
  if (state === 'refused') {
    return (
      <div className={`${styles.answered} ${styles.grey}`} data-testid="answer-label">
        已拒绝
      </div>
    );
  }
  // Any state besides the three known ones leaves the answer area empty. A status of 3, or the
  // text "1" instead of the number, ends here: no label and no buttons.
  if (state !== 'open') return null;
  return (
    <div className={styles.buttons} data-testid="answer-buttons">
      <button
        type="button"
        className={`${styles.button} ${styles.grey}`}
        disabled={busy}
        onClick={(e) => {
          // Keeps the tap from also reaching click handlers on the elements around the card.
          e.stopPropagation();
          run(onRefuse);
        }}
      >
        拒绝
      </button>
      <button
        type="button"
        className={`${styles.button} ${styles.onPrimary}`}
        disabled={busy}
        onClick={(e) => {
          e.stopPropagation();
          run(onAgree);
        }}
      >
        同意
      </button>
    </div>
  );
}

export function NoticeCard({ content }: { content: string }) {
  return (
    <div className={styles.card} data-testid="notice-card">
      {content}
    </div>
  );
}

/** A card of texts: an optional title and the content in the card's tone. */
export function TextCard({
  title,
  content,
  tone,
  tinted,
  testId = 'text-card',
}: {
  /**
   * Only undefined drops the title line; an empty string still draws an empty title element.
   */
  title?: string;
  content: string;
  tone: Tone;
  tinted: boolean;
  testId?: string;
}) {
  return (
    <div className={`${styles.card} ${tinted ? styles.tinted : ''}`} data-testid={testId}>
      {title !== undefined ? <div className={`${styles.title} ${styles[tone]}`}>{title}</div> : null}
      <div className={styles[tone]}>{content}</div>
    </div>
  );
}

/**
 * The answer area comes in as a ready node, so the card holds no state and knows nothing of what
 * agreeing or refusing does.
 */
export function RequestCard({ children, answer }: { children: ReactNode; answer: ReactNode }) {
  return (
    <div className={styles.card} data-testid="request-card">
      {children}
      {answer}
    </div>
  );
}

export function RequestTitle({ text, tone }: { text: string; tone: Tone }) {
  return <div className={`${styles.title} ${styles[tone]}`}>{text}</div>;
}

export function RequestText({ text, tone }: { text: string; tone: Tone }) {
  return <div className={styles[tone]}>{text}</div>;
}

export function RequestLine({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.line}>
      {label}
      {value}
    </div>
  );
}

/** A whole row: the orange tip across the chat. */
export function TipRow({ content }: { content: string }) {
  return (
    <div className={styles.tipRow} data-testid="tip-row">
      {content}
    </div>
  );
}

/** The counsellor's offer; the client's form has "立即下单". Broken values draw as empty texts. */
export function OrderOfferCard({ data, onOrderNow }: { data: JsonObject; onOrderNow?: () => void }) {
  // A missing or non-text icon becomes an empty string, which selects the plain div below. That
  // div has the same picture class as the image, so the panel keeps its layout.
  const icon = typeof data.icon === 'string' ? data.icon : '';
  // The price arrives in cents: 12990 is drawn as "￥129.90". A value that is no number, such as
  // "x", gives undefined and so an empty price.
  const price = priceText(data.price) ?? '';
  return (
    <div className={styles.offer} data-testid="offer-card">
      {icon ? (
        <AppImage source={icon} kind="network" className={styles.offerPicture} fit="cover" />
      ) : (
        <div className={styles.offerPicture} />
      )}
      <div className={styles.offerPanel}>
        <div className={`${styles.title} ${styles.primary}`}>{displayText(data, 'title')}</div>
        <div className={styles.offerTags}>{tagsText(data.tags)}</div>
        <div className={styles.offerBottom}>
          <span className={styles.price} data-testid="offer-price">
            {price}
          </span>
          {onOrderNow ? (
            <button
              type="button"
              className={styles.orderNow}
              onClick={(e) => {
                // The button sits inside the card, so its tap is stopped here and opens the order
                // step without also counting as a tap on the card.
                e.stopPropagation();
                onOrderNow();
              }}
            >
              立即下单
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/** The client's whole row after a purchase: choose voice or text to start. */
export function OrderSuccessCard({
  onVoice,
  onText,
}: {
  /**
   * Both callbacks should return a promise that stays pending as long as the request runs, because
   * the buttons are held disabled on the strength of it.
   */
  onVoice: () => Promise<unknown>;
  onText: () => Promise<unknown>;
}) {
  // One guard covers both choices: after a tap on voice, the text button is disabled too until
  // that request has finished, so one purchase does not ask for two kinds of start at once.
  const [busy, run] = useOnce();
  return (
    <div className={styles.successRow}>
      <div className={styles.success} data-testid="order-success-card">
        <div className={styles.successTitle}>下单成功</div>
        <div className={styles.successText}>请选择服务类型开始咨询吧</div>
        <button
          type="button"
          className={`${styles.successButton} ${styles.voice}`}
          disabled={busy}
          onClick={() => run(onVoice)}
        >
          语音咨询
        </button>
        <button
          type="button"
          className={`${styles.successButton} ${styles.text}`}
          disabled={busy}
          onClick={() => run(onText)}
        >
          图文咨询
        </button>
      </div>
    </div>
  );
}
