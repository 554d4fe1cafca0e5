/** The bar's small rules: the before-send gate and the panel height. */

import { logError } from '../../lib/log';

/** The app's hook asked before anything is sent: only an exact `true` lets it through. */
export type BeforeSendHook = () => Promise<boolean | undefined | null> | boolean | undefined | null;

/** True only when the hook answers exactly true; no hook means nothing to ask. */
export async function passesGate(hook: BeforeSendHook | undefined): Promise<boolean> {
  if (!hook) return true;
  try {
    return (await hook()) === true;
  } catch (err) {
    logError('before-send hook failed', err);
    return false;
  }
}

export const EMOJI_PANEL_HEIGHT = 248;
export const ACTION_ROW_HEIGHT = 50;

export interface PanelInput {
  readonly keyboardShown: boolean;
  readonly emojiShown: boolean;
  /** The keyboard's inset now (0 while it is down). */
  readonly keyboardInset: number;
  /** The kept keyboard height (0 when none). */
  readonly keptHeight: number;
  /** The largest bottom safe-area inset seen. */
  readonly maxBottomInset: number;
}

/**
 * The panel under the input row: the keyboard's height (the greater of the inset and the kept one,
 * so it goes straight to a known height), the emoji panel, or the action row. `save` is the inset
 * to keep, when the keyboard reports one.
 */
export function panelHeight(input: PanelInput): { height: number; save: number | undefined } {
  if (input.keyboardShown) {
    const k = input.keyboardInset;
    const s = k !== 0 ? Math.max(k, input.keptHeight) : input.keptHeight;
    return { height: Math.max(0, s === 0 ? k : s), save: k !== 0 ? k : undefined };
  }
  if (input.emojiShown) return { height: EMOJI_PANEL_HEIGHT + input.maxBottomInset, save: undefined };
  return { height: ACTION_ROW_HEIGHT, save: undefined };
}
