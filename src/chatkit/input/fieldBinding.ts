import { reaction } from 'mobx';
import { useEffect, useEffectEvent, useLayoutEffect, type RefObject } from 'react';
import { InputAction } from '../views/kit/chatInputController';
import type { InputTextFieldState } from './inputTextField';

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
