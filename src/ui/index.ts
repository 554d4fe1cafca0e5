export {
  AppColors,
  SurfaceColors,
  cssVar,
  paletteVariables,
  withOpacity,
  dp,
  type AppColorName,
} from './colors';
export {
  showToast,
  showLoading,
  dismissLoading,
  isLoadingShown,
  showConfirmDialog,
  showDialog,
  showRequestError,
  resetOverlay,
  TOAST_MS,
  type ConfirmDialogOptions,
  type AppDialogOptions,
  type AppDialogHandle,
} from './overlay';
export {
  AppImage,
  AvatarImage,
  DEFAULT_AVATAR,
  setFileImageResolver,
  assetUrl,
  inferKind,
  base64Url,
  type AppImageProps,
  type AppImageKind,
  type AppImageFit,
} from './AppImage';
export {
  AppBar,
  PageAppBar,
  pageAppBar,
  SectionDivider,
  sectionDivider,
  BackArrowIcon,
  type AppBarProps,
  type PageAppBarProps,
} from './AppBar';
export { goBack, blockPop } from './pop';
export { practiceYears, levelName } from './format';
export { WebPage, openWebPage, newWebTag, type WebPageProps } from './WebPage';
export {
  WebPageController,
  WEB_CHANNEL,
  WEB_PAGE_KEYS,
  readChannelMessage,
  webPageUrl,
  webUserAgent,
} from './webPageController';
export {
  ImagePreviewPage,
  openImagePreview,
  clampIndex,
  type ImagePreviewPageProps,
} from './ImagePreviewPage';
export {
  NETWORK_ERROR_TEXT,
  toast,
  closeLoading,
  toastApiError,
  toastNetworkError,
  onTransportFailure,
} from './feedback';
export { LoadingBox } from './LoadingBox';
export { PageDialog, type PageDialogProps } from './PageDialog';
export { TabPlaceholder } from './TabPlaceholder';
export { refreshDefaults } from './refreshDefaults';
export {
  PagedListController,
  PagedListView,
  EmptyView,
  emptyView,
  ListLoadingSkeleton,
  listLoadingSkeleton,
  FOOTER_TEXTS,
  type PagedListOptions,
  type PagedListViewProps,
  type HeaderState,
  type FooterState,
} from './paged';
export { copyText } from './copyText';
