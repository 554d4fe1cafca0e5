/*
 * Connects the kit's element components to the registry that message rows draw from. Small
 * adapters translate the registry's props into those of each component, and
 * `registerDefaultElements` installs them together with the media and reply views.
 */
import { registerMediaElements } from '../media/registerMediaElements';
import { registerReplyFaceReceiptViews } from '../reply/registerReplyViews';
import { ElemType } from '../../../platform/im/types';
import { registerElement, type ElementProps } from '../kit/elementRegistry';
import { DefaultCustomElement, GroupTipsElement, TextElement, TranslationView } from './elements';
import { setTranslationView, type RowSlotProps } from './slots';

/**
 * The registry calls the chat model `model`; the component expects it as `chatModel`.
 */
function Text(p: ElementProps) {
  return (
    <TextElement
      message={p.message}
      isSelf={p.isSelf}
      isShowJump={p.isShowJump}
      clearJump={p.clearJump}
      chatModel={p.model}
      showReactions={p.showReactions}
    />
  );
}

function Custom(p: ElementProps) {
  return <DefaultCustomElement message={p.message} isSelf={p.isSelf} />;
}

function Tips(p: ElementProps) {
  return <GroupTipsElement message={p.message} chatModel={p.model} />;
}

function Translation(p: RowSlotProps) {
  return <TranslationView message={p.message} isSelf={p.isSelf} />;
}

/**
 * Module-wide, so repeated calls from several chat views register once.
 */
let registered = false;

/** The kit's own element renderers and row views, registered once by the chat view. */
export function registerDefaultElements(): void {
  if (registered) return;
  // Set before the work, so a nested call returns at once.
  registered = true;
  registerElement(ElemType.text, Text);
  registerElement(ElemType.custom, Custom);
  registerElement(ElemType.groupTips, Tips);
  setTranslationView(Translation);
  registerMediaElements();
  registerReplyFaceReceiptViews();
}
