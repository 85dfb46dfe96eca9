import { useMemo, useState } from 'react';
import {
  Modal,
  Platform,
  StyleSheet,
  TouchableWithoutFeedback,
  useWindowDimensions,
  View,
} from 'react-native';
import { Appbar, Button, Divider, IconButton, Text, useTheme } from 'react-native-paper';
import { Calendar, getTranslation } from 'react-native-paper-dates';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { tr } from '../../toolkit';
import { writeDate } from './dateText';
import { maskTypedDay, readTypedDay, TYPED_DAY_FORMAT } from './typedDay';
import { TypedDayField } from './TypedDayField';

/** Wider than a phone: the calendar is drawn as a card rather than over the whole screen. */
const WIDE_SCREEN = 650;

export interface DayPickerModalProps {
  /** A locale whose translations of the calendar are registered ("en", "ru"). */
  locale: string;
  /** The day selected when the calendar opens; a day outside the range gives its nearer end. */
  date: Date;
  firstDate: Date;
  lastDate: Date;
  onDismiss: () => void;
  /** Given only a day from `firstDate` to `lastDate`, shown as chosen when Save was pressed. */
  onConfirm: (day: Date) => void;
}

function dayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function nearestDay(date: Date, first: Date, last: Date): Date {
  const day = dayOf(date);
  if (day < dayOf(first)) return dayOf(first);
  if (day > dayOf(last)) return dayOf(last);
  return day;
}

/**
 * One day from a range, picked on react-native-paper-dates' calendar or typed in. The library's
 * own modal reads typed days in the pattern of the locale's numbers (month first in English),
 * rolls a 13th month into the next year, and keeps "Save" on whatever was highlighted before
 * while the typed text names no day it can take: this modal frames the library's calendar with
 * its header and a typing mode of its own, in which a day is typed as the app writes days in
 * every language, and "Save" is offered only while a day on offer is shown as chosen.
 */
export function DayPickerModal({
  locale,
  date,
  firstDate,
  lastDate,
  onDismiss,
  onConfirm,
}: DayPickerModalProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const wide = width > WIDE_SCREEN;
  const [pickedDay, setPickedDay] = useState(() => nearestDay(date, firstDate, lastDate));
  /** The text of the typing mode; null while the calendar is shown. */
  const [typed, setTyped] = useState<string | null>(null);
  const t = (key: Parameters<typeof getTranslation>[1]) => getTranslation(locale, key);

  const typedDay = typed === null ? undefined : readTypedDay(typed, firstDate, lastDate);
  const chosen = typedDay === undefined ? pickedDay : 'day' in typedDay ? typedDay.day : null;
  const typedError =
    typedDay === undefined || 'day' in typedDay || typedDay.problem === 'incomplete'
      ? null
      : typedDay.problem === 'no-such-day'
        ? tr('date_no_such_day')
        : getTranslation(locale, 'mustBeBetween')(
            writeDate(firstDate, TYPED_DAY_FORMAT),
            writeDate(lastDate, TYPED_DAY_FORMAT),
          );

  const headerFormat = useMemo(
    () => new Intl.DateTimeFormat(locale, { dateStyle: 'medium' }),
    [locale],
  );

  const toggle = () => {
    if (typed === null) {
      setTyped(writeDate(pickedDay, TYPED_DAY_FORMAT));
      return;
    }
    // The calendar opens on the typed day when there is one, else on the day it showed before.
    if (chosen) setPickedDay(chosen);
    setTyped(null);
  };

  const colors = theme.colors;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Modal
        visible
        transparent
        animationType={Platform.OS === 'web' ? 'none' : 'fade'}
        onRequestClose={onDismiss}
        statusBarTranslucent
        supportedOrientations={['portrait', 'landscape']}
      >
        <TouchableWithoutFeedback onPress={onDismiss}>
          <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]} />
        </TouchableWithoutFeedback>
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="box-none">
          <View
            style={[
              styles.sheet,
              { backgroundColor: colors.elevation.level3 },
              wide ? styles.card : { paddingTop: insets.top },
            ]}
          >
            <Appbar style={styles.appbar}>
              <Appbar.Action
                icon="close"
                accessibilityLabel={t('close')}
                onPress={onDismiss}
                color={colors.onSurfaceVariant}
                // The library's own names, by which the screens' tests find the picker.
                testID="react-native-paper-dates-close"
              />
              <Button
                mode="text"
                textColor={colors.primary}
                disabled={chosen === null}
                onPress={() => chosen && onConfirm(chosen)}
                testID="react-native-paper-dates-save"
              >
                {t('save')}
              </Button>
            </Appbar>
            <View style={styles.header}>
              <View style={styles.headerText}>
                <Text style={[theme.fonts.labelMedium, { color: colors.onSurfaceVariant }]}>
                  {t('selectSingle')}
                </Text>
                <Text
                  style={[styles.chosen, { color: colors.onSurface }]}
                  testID="date-picker-chosen"
                >
                  {chosen ? headerFormat.format(chosen) : ' '}
                </Text>
              </View>
              <IconButton
                icon={typed === null ? 'pencil-outline' : 'calendar-blank'}
                accessibilityLabel={typed === null ? t('typeInDate') : t('pickDateFromCalendar')}
                iconColor={colors.onSurface}
                onPress={toggle}
                testID="react-native-paper-dates-toggle-edit"
              />
            </View>
            <Divider />
            <View style={styles.body}>
              {typed === null ? (
                <Calendar
                  locale={locale}
                  mode="single"
                  date={pickedDay}
                  onChange={({ date: day }) => day && setPickedDay(dayOf(day))}
                  validRange={{ startDate: firstDate, endDate: lastDate }}
                  // The year list and the months offer only the years that hold a day on offer.
                  startYear={firstDate.getFullYear()}
                  endYear={lastDate.getFullYear()}
                />
              ) : (
                <TypedDayField
                  label={tr('date_typed_label')}
                  text={typed}
                  error={typedError}
                  onChangeText={(text) => setTyped(maskTypedDay(text))}
                />
              )}
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  sheet: { flex: 1, width: '100%' },
  card: { maxWidth: 400, maxHeight: 600, borderRadius: 28, overflow: 'hidden' },
  appbar: { elevation: 0, backgroundColor: 'transparent', justifyContent: 'space-between' },
  header: {
    height: 75,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 24,
    paddingRight: 12,
  },
  headerText: { flex: 1 },
  chosen: { fontSize: 25, marginTop: 5 },
  body: { flex: 1 },
});
