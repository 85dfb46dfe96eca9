/**
 * Gives the chat page's styles their colours as read-only literals.
 */
export const ChatPageColours = {
  page: '#FFFFFF',
  panel: '#F4F6F8',
  badge: '#89D2F1',
  white: '#FFFFFF',
  text: '#1B1B1F',
  muted: '#5F6368',
  line: '#DADCE0',
  danger: '#E53935',
} as const;
