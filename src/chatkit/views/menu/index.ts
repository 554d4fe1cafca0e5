export { KitTooltip, overlayOf, type KitTooltipOptions } from './KitTooltip';
export {
  keyboardInset,
  measureMenuScreen,
  openActionMenu,
  type ActionMenuContent,
  type OpenActionMenuInput,
} from './openActionMenu';
export {
  MENU_MAX_WIDTH,
  buildActionTooltip,
  menuWidth,
  resolveMenuAnchor,
  type Box,
  type MenuScreen,
  type PickerSide,
  type Point,
  type TooltipDirection,
  type TooltipLayout,
} from './placement';
export {
  POPUP_ACTION_LIST_MAX_WIDTH,
  PopupActionList,
  popupActionListWidth,
  type PopupAction,
} from './PopupActionList';
