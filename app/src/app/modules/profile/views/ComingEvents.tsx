/*
 * Shows the controller's coming events beneath a heading that stays whatever the state is. The
 * list and the failure flag together choose one body: an error notice, a spinner, an empty notice
 * or the rows.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../../toolkit';
import type { ProfileController } from '../controllers/ProfileController';
import { ComingEventRow } from './ComingEventRow';
import { ProfileColours } from './profileColours';

interface ComingEventsProps {
  controller: ProfileController;
}

/** Below the member's own posts: the events they go to or wait for, soonest first. */
export const ComingEvents = observer(function ComingEvents({ controller }: ComingEventsProps) {
  const { comingEvents: events, comingEventsFailed: failed } = controller;
  let body;
  // An undefined list means that none has arrived, while an empty one is a real answer. The flag
  // counts only without a list, so rows already there stay on show even when it is set.
  if (events === undefined && failed) {
    body = <Text style={styles.notice}>{tr('something_went_wrong')}</Text>;
  } else if (events === undefined) {
    body = <ActivityIndicator color={ProfileColours.accent} testID="coming-events-loading" />;
  } else if (events.length === 0) {
    body = (
      <Text style={styles.notice} testID="coming-events-empty">
        {tr('no_coming_events')}
      </Text>
    );
  } else {
    // The post id as key keeps each row with its event when the order changes, so it has to be
    // unique within the list.
    body = events.map((event) => <ComingEventRow key={event.postId} event={event} />);
  }
  return (
    <View style={styles.section} testID="coming-events">
      <Text style={styles.heading}>{tr('coming_events')}</Text>
      {body}
    </View>
  );
});

const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, paddingTop: 8, gap: 12 },
  heading: { fontSize: 20, fontWeight: 'bold', color: ProfileColours.text },
  notice: { fontSize: 16, color: ProfileColours.muted },
});
