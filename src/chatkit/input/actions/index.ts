export { actionIcon } from './actionIcons';
export {
  ForwardSourceType,
  forwardSelection,
  setForwardTargetCheck,
  mergedAbstractLine,
  mergedAbstractList,
  mergedForwardTitle,
  type ForwardTargetCheck,
} from './forwarding';
export {
  ForwardPanel,
  openForwardPage,
  type ForwardPanelHandle,
  type ForwardPanelProps,
} from './ForwardPanel';
export { runMenuAction, writeSystemClipboard, type MenuActionDeps } from './menuActions';
export {
  REVOKE_WINDOW_SEC,
  canRevoke,
  isForwardable,
  isPollMessage,
  menuItems,
  type MessageActionId,
  type MessageMenuItem,
} from './menuItems';
export {
  MessageLongPressMenu,
  menuReactionPicker,
  setMenuReactionPicker,
  type MenuReactionPicker,
  type MenuReactionPickerProps,
  type MessageLongPressMenuProps,
} from './MessageLongPressMenu';
export {
  MultiSelectBar,
  confirmDeleteSheet,
  deleteSelectedAndLeave,
  multiSelectDelete,
  type MultiSelectBarProps,
} from './MultiSelectBar';
export { showNoticePopup } from './NoticePopup';
export {
  openMessageMenu,
  registerActionViews,
  setMenuReactionHandler,
  sourceTypeOf,
  type MenuReactionHandler,
} from './openMessageMenu';
export { RecentContacts, type RecentContactsProps } from './RecentContacts';
export { translateMessage } from './translateMessage';
