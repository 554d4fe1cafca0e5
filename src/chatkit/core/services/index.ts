export { type ConversationService, SdkConversationService } from './conversationService';
export { type MessageService, SdkMessageService, RETRY_TRIES, RETRY_WAIT_MS } from './messageService';
export { type FriendshipService, SdkFriendshipService } from './friendshipService';
export { type GroupService, SdkGroupService } from './groupService';
