/**
 * Fixed palette shared by the settings screen, its parts and the prompt.
 */
export const SettingsColours = {
  page: '#FFFFFF',
  header: '#C6E9F8',
  tile: '#EEF7FC',
  text: '#1B1B1F',
  icon: '#57BFEB',
  danger: '#E53935',
  white: '#FFFFFF',
} as const;
