/**
 * Holds the profile views' colours; as const makes them read-only literals.
 */
export const ProfileColours = {
  page: '#FFFFFF',
  text: '#1B1B1F',
  muted: '#5F6368',
  accent: '#57BFEB',
  button: '#C6E9F8',
  white: '#FFFFFF',
} as const;
