import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { fireAndForget } from '../../../../lib/log';
import { launchLink } from './launchLink';
import { tokenizeLinks } from './linkTokens';
import styles from './elements.module.css';

export interface LinkTextProps {
  /** The message text ("" when the message has none). */
  text: string;
  style?: CSSProperties;
  className?: string;
  /** Draws a plain stretch (the emoji text puts its pictures in); default: the text as it stands. */
  renderPlain?: (text: string, key: number) => ReactNode;
}

const DEFAULT_STYLE: CSSProperties = { fontSize: 16 };

function open(address: string): void {
  fireAndForget(launchLink(address), 'launchLink');
}

/** Message words with their web addresses as links that open outside the app. Text only, never markup. */
export function LinkText({ text, style, className, renderPlain }: LinkTextProps) {
  const tokens = tokenizeLinks(text);
  return (
    <span className={className} style={style ?? DEFAULT_STYLE} data-testid="link-text">
      {tokens.map((token, i) =>
        token.kind === 'link' ? (
          <span
            key={i}
            role="link"
            tabIndex={0}
            className={styles.link}
            onClick={(e) => {
              e.stopPropagation();
              open(token.text);
            }}
            onKeyDown={(e: KeyboardEvent) => {
              if (e.key === 'Enter') open(token.text);
            }}
          >
            {token.text}
          </span>
        ) : renderPlain ? (
          renderPlain(token.text, i)
        ) : (
          token.text
        ),
      )}
    </span>
  );
}
