import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { observer } from 'mobx-react-lite';
import { dialog, tr } from '../../../../toolkit';
import { waitlistPlaceText } from '../../../widgets/seatsText';
import type { AttendanceController } from '../controllers/AttendanceController';
import { ConfirmDialog } from './ConfirmDialog';
import { PostViewColours } from './postViewColours';

/** Height of a floating button and the gap between two stacked ones. */
export const FLOATING_STEP = 56 + 12;

interface AttendanceButtonProps {
  attendance: AttendanceController;
  /** The event's title, which the question before leaving names. */
  title: string;
}

/**
 * Above "write": a seat while one is left, else the waitlist; once in, the member's place, and a
 * tap asks before giving it up. An event that has begun takes no one. Busy until the member's
 * place has come back changed.
 */
export const AttendanceButton = observer(function AttendanceButton({
  attendance,
  title,
}: AttendanceButtonProps) {
  const { bottom } = useSafeAreaInsets();
  const { state, busy } = attendance;
  if (state === 'loading') return null;

  const joined = state === 'going' || state === 'waiting';
  const confirmLeaving = () =>
    void dialog(
      <ConfirmDialog
        title={tr('leave_event_question')}
        text={title}
        confirmLabel={tr('leave_event')}
        onConfirm={() => void attendance.leave()}
        testID="attendance-leave-dialog"
      />,
      { testID: 'attendance-leave-dialog' },
    );

  let label: string;
  let icon: string;
  switch (state) {
    case 'take':
      [label, icon] = [tr('take_seat'), 'account-plus'];
      break;
    case 'waitlist':
      [label, icon] = [tr('join_waitlist'), 'clock-outline'];
      break;
    case 'going':
      [label, icon] = [tr('you_are_going'), 'check'];
      break;
    case 'waiting':
      [label, icon] = [waitlistPlaceText(attendance.placeOnWaitlist), 'clock-check-outline'];
      break;
    case 'begun':
      [label, icon] = [tr('event_begun'), 'calendar-remove'];
      break;
  }
  const begun = attendance.hasBegun;

  return (
    <FAB
      icon={icon}
      label={label}
      // White on the light accent could not be read (1.7:1): the screen's dark text instead.
      color={joined ? PostViewColours.accentText : PostViewColours.text}
      loading={busy}
      disabled={busy || begun}
      onPress={() => {
        if (busy) return;
        if (joined) confirmLeaving();
        else void attendance.join();
      }}
      style={[
        styles.button,
        joined ? styles.joined : styles.offer,
        { bottom: bottom + 16 + FLOATING_STEP },
      ]}
      accessibilityState={{ busy, disabled: busy || begun }}
      testID="attendance-button"
    />
  );
});

const styles = StyleSheet.create({
  button: { position: 'absolute', right: 16 },
  offer: { backgroundColor: PostViewColours.accent },
  joined: {
    backgroundColor: PostViewColours.white,
    borderWidth: 2,
    borderColor: PostViewColours.accent,
  },
});
