/** Names, titles, cities and places: the forms take up to 255 characters. */
export const SHORT_TEXT = 300;
/** Post descriptions: the form takes up to 1000 characters. */
export const LONG_TEXT = 5000;
/** Download addresses of pictures. */
export const URL_TEXT = 2048;
/** The post form offers event dates from today to this many days ahead. */
export const EVENT_DAYS_AHEAD = 14;
