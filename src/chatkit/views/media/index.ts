export { FileIcon, fileIconName } from './FileIcon';
export { FileMessage } from './FileMessage';
export { ImageMessage, resolveImageUrl, saveImage, type MediaElementProps } from './ImageMessage';
export { ImageViewer, type ImageViewerProps } from './ImageViewer';
export {
  fileExtension,
  fileSizeText,
  formatVideoDuration,
  soundBubbleWidth,
  videoDurationText,
} from './mediaTexts';
export { MergedMessage, MergedRecordPage, MergedRecordPopup, openMergedRecord } from './MergedMessage';
export { MiddleEllipsisText, middleEllipsis } from './MiddleEllipsisText';
export { registerMediaElements } from './registerMediaElements';
export { SoundMessage } from './SoundMessage';
export {
  HtmlSoundPlayer,
  setSoundPlayer,
  soundPlayer,
  type PlayerState,
  type SoundPlayerApi,
} from './soundPlayer';
export { VideoControls } from './VideoControls';
export { VideoMessage } from './VideoMessage';
export { saveVideo, VideoScreen, videoAspect, videoSource } from './VideoScreen';
export { fitScale, slideBackgroundRule, slideEndRule } from './viewerRules';
