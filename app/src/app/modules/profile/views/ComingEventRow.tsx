/*
 * Draws one row of the coming events from a single record that holds a post, its id and the
 * member's attendee entry. The attendee entry decides both the icon and the line about the place,
 * so the two agree in each render. A tap passes only the post id to the post route, not the post
 * object itself.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Nav, tr } from '../../../../toolkit';
import type { ComingEvent } from '../../../data/providers/AttendeesProvider';
import { AppRoutes } from '../../../routes/AppRoutes';
import MaterialCommunityIcons from '../../../widgets/MaterialCommunityIcons';
import { waitlistPlaceText } from '../../../widgets/seatsText';
import { ProfileColours } from './profileColours';

interface ComingEventRowProps {
  event: ComingEvent;
}

/** One event the member goes to or waits for: when, what, and their place; a tap opens it. */
export const ComingEventRow = observer(function ComingEventRow({ event }: ComingEventRowProps) {
  const { postId, post, attendee } = event;
  // Going comes first: the ticket is looked up on the post's waitlist only when isGoing is false,
  // and waitlistPlaceText then puts the result into words.
  const place = attendee.isGoing
    ? tr('you_are_going')
    : waitlistPlaceText(post.placeOnWaitlist(attendee.ticket));
  // The test ids carry the post id, so rows of one list can be told apart. A title that is null or
  // undefined leaves its line empty.
  return (
    <Pressable
      style={styles.row}
      onPress={() => Nav.toNamed(AppRoutes.POST_VIEW, postId)}
      accessibilityRole="button"
      testID={`coming-event-${postId}`}
    >
      <View style={styles.icon}>
        <MaterialCommunityIcons
          name={attendee.isGoing ? 'check' : 'clock-outline'}
          size={22}
          color={ProfileColours.white}
        />
      </View>
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={2} testID={`coming-event-${postId}-title`}>
          {post.title ?? ''}
        </Text>
        <Text style={styles.date}>{post.getTime()}</Text>
        <Text style={styles.place} testID={`coming-event-${postId}-place`}>
          {place}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: 20,
    backgroundColor: ProfileColours.card,
  },
  icon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ProfileColours.accent,
  },
  text: { flex: 1, gap: 2 },
  title: { fontSize: 16, fontWeight: 'bold', color: ProfileColours.text },
  date: { fontSize: 14, color: ProfileColours.muted },
  place: { fontSize: 14, color: ProfileColours.accentText },
});
