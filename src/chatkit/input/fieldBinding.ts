import { reaction } from 'mobx';
import { useEffect, useEffectEvent, useLayoutEffect, useRef, type RefObject } from 'react';
import { fireAndForget } from '../../lib/log';
import { InputAction } from '../views/kit/chatInputController';
import type { InputTextFieldState } from './inputTextField';
import { passesGate, type BeforeSendHook } from './inputRules';

export interface FieldBindingOptions {
  /** Focus without scrolling the page (the wide bar, whose page may slide). */
  readonly preventScroll?: boolean;
  /** The chat view's hideAllPanel, after the field has dropped the focus. */
  readonly onHideAll?: () => void;
}

/**
 * Binds a bar's textarea to the field state: focus and blur requests, the caret the field asks
 * for, and hideAllPanel. Returns the emoji toggle's first step: the caret now is where emoji go.
 */
export function useFieldTextarea(
  field: InputTextFieldState,
  textarea: RefObject<HTMLTextAreaElement | null>,
  options: FieldBindingOptions = {},
): () => void {
  const { preventScroll = false } = options;
  const onHideAll = useEffectEvent(() => options.onHideAll?.());
  useEffect(
    () =>
      reaction(
        () => field.focusSerial,
        () => textarea.current?.focus({ preventScroll }),
      ),
    [field, textarea, preventScroll],
  );
  useEffect(
    () =>
      reaction(
        () => field.blurSerial,
        () => textarea.current?.blur(),
      ),
    [field, textarea],
  );
  useEffect(
    () =>
      reaction(
        () => field.controller.serial,
        () => {
          if (field.controller.request?.action !== InputAction.hideAllPanel) return;
          textarea.current?.blur();
          onHideAll();
        },
      ),
    [field, textarea],
  );
  const caret = field.caret;
  useLayoutEffect(() => {
    const el = textarea.current;
    if (!caret || !el) return;
    const at = Math.min(caret.at, el.value.length);
    if (document.activeElement === el) el.setSelectionRange(at, at);
  }, [caret, textarea]);

  return () => field.rememberCursor(textarea.current?.selectionStart);
}

/**
 * The field's send: through the before-send gate, one at a time (a second press while the gate
 * answers does nothing); `after` runs once the text went out. A refused send leaves the text.
 */
export function useGatedSend(
  field: InputTextFieldState,
  beforeSend: BeforeSendHook | undefined,
  after: () => void,
): () => void {
  const sending = useRef(false);
  return () => {
    if (sending.current) return;
    sending.current = true;
    // The text of the tap: what is typed while the gate is asked is not sent with it.
    const tapped = field.text;
    fireAndForget(async () => {
      try {
        if (!(await passesGate(beforeSend))) return;
        field.onSendPressed(tapped);
        after();
      } finally {
        sending.current = false;
      }
    }, 'send');
  };
}
