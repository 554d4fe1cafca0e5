export { MessageReactions, ReactionChip } from './MessageReactions';
export { ReactionDetails, ReactionDetailsSheet } from './ReactionDetails';
export { ReactionEmoji, reactionEmojis } from './reactionEmojis';
export { ReactionPicker, type ReactionPickerProps } from './ReactionPicker';
