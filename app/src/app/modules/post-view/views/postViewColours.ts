import { FieldColors } from '../../../widgets/fieldLook';

/** The details screen's colours, kept together so that its parts cannot drift apart. */
export const PostViewColours = {
  accent: FieldColors.accent,
  /** The accent dark enough to read on white (5.7:1). */
  accentText: '#1A6D93',
  badge: '#57BFEBB2',
  liked: '#EF424B',
  danger: '#EF424B',
  cancel: '#C6E9F8',
  white: '#FFFFFF',
  text: '#1B1B1F',
  muted: '#5F6368',
  ground: '#E8EEF2',
} as const;
