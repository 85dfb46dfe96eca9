/** Colours every form field shares, so the four fields cannot drift apart. */
export const FieldColors = {
  fill: '#F2F2F2',
  accent: '#89D2F1',
  error: '#D32F2F',
  text: '#000000',
  underline: '#9E9E9E',
} as const;

export const FIELD_RADIUS = 20;
