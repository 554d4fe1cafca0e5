export { DefaultCustomElement } from './DefaultCustomElement';
export { ownSide, type ElementProps } from './elementProps';
export { GroupTipsElement, type GroupTipsElementProps } from './GroupTipsElement';
export { BLINK_STEP_MS, useJumpHighlight, type HighlightInput } from './highlight';
export {
  CANNOT_OPEN_URL,
  browserLinkOpener,
  launchLink,
  resolveLinkHref,
  setLinkOpener,
  type LinkOpener,
} from './launchLink';
export { LinkText, type LinkTextProps } from './LinkText';
export { linkPattern, tokenizeLinks, type TextToken } from './linkTokens';
export { MediaElementFrame, hasReactions, type MediaElementFrameProps } from './MediaElementFrame';
export { SNACK_BAR_MS, showKitSnackBar } from './snackBar';
export { TextElement } from './TextElement';
export { TranslationView, translatedTextOf } from './TranslationView';
