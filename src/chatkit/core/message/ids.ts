/** Conversation ids: "c2c_" + user id, "group_" + group id. */
export { c2cConversationID, groupConversationID } from '../../../config/wire';
