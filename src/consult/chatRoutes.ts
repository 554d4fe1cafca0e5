/** The route names of the chat pages; a chat page is not pushed over one of its own kind. */
export const USER_CHAT_PAGE = 'UserChatPage';
export const CONSULTANT_CHAT_PAGE = 'ConsultantChatPage';
export const GROUP_CHAT_PAGE = 'GroupChatPage';
