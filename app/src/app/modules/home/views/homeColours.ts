/** The home screen's translucent blue: the header's ground and the chosen chip. */
export const HOME_HIGHLIGHT = '#57BFEBB2';
