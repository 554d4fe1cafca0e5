/** Conversation ids: "c2c_" + user id, "group_" + group id. */
export const c2cConversationID = (userID: string): string => 'c2c_' + userID;
export const groupConversationID = (groupID: string): string => 'group_' + groupID;
