import type { ReactNode } from 'react';
import { FormFactor, getFormFactor } from '../../../core/support/platformFlags';
import styles from './elements.module.css';

export interface KitBubbleProps {
  readonly isSelf: boolean;
  readonly lit?: boolean;
  readonly onClick?: (() => void) | undefined;
  readonly className?: string;
  readonly children: ReactNode;
  readonly testId?: string;
}

/**
 * The kit's message bubble of text, translation and reply messages: light blue on the own side, white
 * otherwise, the corner by the sender sharp.
 */
export function KitBubble({ isSelf, lit = false, onClick, className, children, testId }: KitBubbleProps) {
  const desktop = getFormFactor() === FormFactor.Desktop;
  const classes = [
    styles.bubble,
    className ?? '',
    isSelf ? styles.own : styles.other,
    desktop ? styles.desktop : '',
    lit ? styles.lit : '',
    onClick ? styles.clickable : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={classes} data-testid={testId} data-lit={lit || undefined} onClick={onClick}>
      {children}
    </div>
  );
}
