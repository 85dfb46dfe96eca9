export const ProfileColours = {
  page: '#FFFFFF',
  text: '#1B1B1F',
  muted: '#5F6368',
  accent: '#57BFEB',
  /** The accent dark enough to read on the cards' grey. */
  accentText: '#1A6D93',
  /** The ground of a card, as the post cards have it. */
  card: '#EEEEEE',
  button: '#C6E9F8',
  white: '#FFFFFF',
} as const;
