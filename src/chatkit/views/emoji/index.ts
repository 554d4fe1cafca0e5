export { EmojiPanel, type EmojiPanelLayout, type EmojiPanelProps, type StickerFace } from './EmojiPanel';
export { buildEmojiGroups, faceToken, type PanelGroup, type PanelItem } from './panelGroups';
export { EmojiSpan, emojiPlain, emojiSide, renderEmojiText } from './EmojiText';
export {
  BUILT_IN_PACKAGES,
  EmojiTextBuilder,
  emojiRegistry,
  faceAssetRoot,
  faceImageSource,
  isEmojiToken,
  tokenizeEmojiText,
  type FacePackage,
} from './emojiRegistry';
export { FaceMessage, FacePicture } from './FaceMessage';
export { emojiChineseNames, TCC1_NAMES, UNICODE_EMOJI } from './faceTables';
