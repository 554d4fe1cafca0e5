/** The chat kit's input: the text field and its phone bar, the send gate, permissions. */
export { InputTextField, type InputTextFieldProps } from './InputTextField';
export { InputArea, type MediaActions } from './InputArea';
export { InputTextFieldState, MuteState, type MemberPicker, type MemberPickRequest } from './inputTextField';
export { passesGate, panelHeight, type BeforeSendHook } from './inputRules';
export { EmojiPanelSlot, emojiBoxPlace } from './EmojiPanelSlot';
export { mergedAbstractLine } from './actions/forwarding';
export { AT_ALL_ID, mentionName, parseMentions } from './mentions';
export { deleteBefore, insertAt, trimText, type TokenPredicate } from './textEdit';
export { KitPermissions, askPermission, requestMediaPermission } from './permissions/kitPermissions';
