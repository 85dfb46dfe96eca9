import {
  DatePickerModal,
  TimePickerModal,
  en,
  registerTranslation,
} from 'react-native-paper-dates';

// The calendar and the clock with their translations are fetched when a date field is first
// opened (see DatePickerWidget): most screens never need them.
registerTranslation('en', en);

export { DatePickerModal, TimePickerModal };
