import { TimePickerModal, en, registerTranslation, ru } from 'react-native-paper-dates';
import { DayPickerModal } from './DayPickerModal';

// The calendar and the clock with their translations are fetched when a date field is first
// opened (see DatePickerWidget): most screens never need them. The calendar speaks the
// interface's languages.
registerTranslation('en', en);
registerTranslation('ru', ru);

export { DayPickerModal, TimePickerModal };
