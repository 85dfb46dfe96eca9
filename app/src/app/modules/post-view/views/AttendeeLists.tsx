/*
 * Draws the two attendee lists from the controller's `lists` field, or a spinner while that field
 * is undefined. AttendeeLists observes the controller and passes each array to Section, which
 * draws a heading with the count and then either a line for an empty list or one AttendeeRow per
 * member. The controller travels down to the rows as well, since they look up profiles and take
 * members off through it.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../../toolkit';
import type { Attendee } from '../../../data/models/Attendee';
import type { AttendeeListsController } from '../controllers/AttendeeListsController';
import { AttendeeRow } from './AttendeeRow';
import { PostViewColours } from './postViewColours';

interface AttendeeListsProps {
  lists: AttendeeListsController;
}

interface SectionProps {
  lists: AttendeeListsController;
  title: string;
  attendees: Attendee[];
  /**
   * True for the waitlist, where the array's order is the order of waiting: index 0 is shown as
   * place 1, index 2 as place 3. Rows without numbering get undefined.
   */
  numbered: boolean;
  emptyText: string;
  /**
   * Prefix for the section's own ids: "attendee-going" gives "attendee-going-title" and
   * "attendee-going-empty".
   */
  testID: string;
}

function Section({ lists, title, attendees, numbered, emptyText, testID }: SectionProps) {
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.heading} testID={`${testID}-title`}>
        {`${title} · ${attendees.length}`}
      </Text>
      {attendees.length === 0 ? (
        <Text style={styles.empty} testID={`${testID}-empty`}>
          {emptyText}
        </Text>
      ) : (
        attendees.map((attendee, index) => (
          <AttendeeRow
            key={attendee.uid}
            lists={lists}
            attendee={attendee}
            place={numbered ? index + 1 : undefined}
          />
        ))
      )}
    </View>
  );
}

/** The author's view below the facts: who goes, then who waits, in order. */
export const AttendeeLists = observer(function AttendeeLists({ lists }: AttendeeListsProps) {
  // Renamed because the controller and its field are both called `lists`. Undefined means not
  // there yet and shows the spinner; two empty arrays are an answer and show the texts for nobody
  // going and nobody waiting.
  const { lists: shown } = lists;
  return (
    <View testID="attendee-lists">
      <Divider style={styles.divider} />
      {shown === undefined ? (
        <ActivityIndicator color={PostViewColours.accent} testID="attendee-lists-loading" />
      ) : (
        <View style={styles.sections}>
          <Section
            lists={lists}
            title={tr('going_list')}
            attendees={shown.going}
            numbered={false}
            emptyText={tr('nobody_going')}
            testID="attendee-going"
          />
          <Section
            lists={lists}
            title={tr('waitlist_list')}
            attendees={shown.waiting}
            numbered
            emptyText={tr('nobody_waiting')}
            testID="attendee-waiting"
          />
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  divider: { marginVertical: 14 },
  sections: { gap: 20 },
  section: { gap: 8 },
  heading: { fontSize: 18, fontWeight: 'bold', color: PostViewColours.text },
  empty: { fontSize: 15, color: PostViewColours.muted },
});
