/** The report dialogs' colours: those of the app's other member dialogs (DeletePostDialog). */
export const ReportColours = {
  /** The app's accent dark enough to carry white text (5.7:1). */
  accent: '#1A6D93',
  danger: '#EF424B',
  cancel: '#C6E9F8',
  white: '#FFFFFF',
  text: '#1B1B1F',
  muted: '#5F6368',
} as const;
