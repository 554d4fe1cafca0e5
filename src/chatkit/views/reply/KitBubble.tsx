import type { ReactNode } from 'react';
import { FormFactor, getFormFactor } from '../../core/support/platformFlags';
import styles from './reply.module.css';

export interface KitBubbleProps {
  readonly isSelf: boolean;
  readonly lit?: boolean;
  readonly onClick?: (() => void) | undefined;
  readonly children: ReactNode;
  readonly testId?: string;
}

/** The kit's message bubble: light blue on the own side, white otherwise, the corner by the sender sharp. */
export function KitBubble({ isSelf, lit = false, onClick, children, testId }: KitBubbleProps) {
  const desktop = getFormFactor() === FormFactor.Desktop;
  const className = [
    styles.bubble,
    isSelf ? styles.own : styles.other,
    desktop ? styles.desktop : '',
    lit ? styles.lit : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={className} data-testid={testId} data-lit={lit || undefined} onClick={onClick}>
      {children}
    </div>
  );
}
