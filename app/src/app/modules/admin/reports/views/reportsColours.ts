/** The administration screens' dark colours, as the dashboard and the member list use them. */
export const ReportsColours = {
  screen: '#161922',
  bar: '#1F2330',
  row: '#2C3140',
  white: '#FFFFFF',
  muted: '#B8BDCC',
  tab: '#89D2F1',
  danger: '#F44336',
} as const;
