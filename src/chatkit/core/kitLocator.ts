/** The kit's service locator: a registry of its own, apart from the app's. */

import { Registry } from '../../lib/registry';

/** Keys of the kit's long-lived objects, in registration order. */
export const KitKeys = {
  localStorage: 'KitLocalStorage',
  core: 'ChatKitCore',
  selfInfo: 'SelfInfoViewModel',
  conversationService: 'ConversationService',
  messageService: 'MessageService',
  friendshipService: 'FriendshipService',
  groupService: 'GroupService',
  chatGlobalModel: 'ChatGlobalModel',
  messageHelper: 'MessageHelper',
  conversationViewModel: 'ConversationViewModel',
  friendshipViewModel: 'FriendshipViewModel',
  theme: 'ThemeViewModel',
  searchViewModel: 'SearchViewModel',
  chatGroupModel: 'ChatGroupModel',
} as const;
export type KitKey = (typeof KitKeys)[keyof typeof KitKeys];

export const KIT_REGISTRATION_ORDER: readonly KitKey[] = Object.values(KitKeys);

/** The locator of the default kit (`ChatKitCore.instance`). Kits made by `createKit` get their own. */
export const kitRegistry = new Registry();

export { c2cConversationID, groupConversationID } from '../../config/wire';
