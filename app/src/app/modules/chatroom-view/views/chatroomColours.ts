/**
 * Holds the fixed colours the chatroom's views share, named by role.
 */
export const ChatroomColours = {
  screen: '#FFFFFF',
  ownBubble: '#C6E9F8',
  partnerBubble: '#F2F2F2',
  text: '#000000',
  readMark: '#03A9F4',
  accent: '#89D2F1',
  banText: '#757575',
};
