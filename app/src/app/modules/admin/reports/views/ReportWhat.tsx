/*
 * Draws the subject of a report in one of two layouts: names and a quote for a message, a picture
 * beside a title for a post or a member. The report supplies the kind and the message text, while
 * the row controller supplies the post and members, which are undefined while loading and null
 * once gone. As an observer, the component is drawn again when observable values it read change.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Avatar } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import type { Report } from '../../../../data/models/Report';
import { GlobalMixin } from '../../../../helpers/GlobalMixin';
import type { ReportRowController, RowMember } from '../controllers/ReportRowController';
import { ReportsColours } from './reportsColours';
import { GONE_MEMBER } from './reportTexts';

/** A member's name as the queue shows it: nothing while loading, a fixed name once gone. */
export function memberName(member: RowMember): string {
  // Undefined is a lookup still under way and null one that found nobody, so a plain falsy test
  // here would show a loading member as deleted.
  if (member === undefined) return '…';
  return member === null ? GONE_MEMBER : member.fullname();
}

interface ReportWhatProps {
  report: Report;
  row: ReportRowController;
}

/** What was reported: the post's picture and title, the member, or the message and both names. */
export const ReportWhat = observer(function ReportWhat({ report, row }: ReportWhatProps) {
  if (report.kind === 'message') {
    return (
      <View style={styles.message} testID="report-what">
        <Text style={styles.names} numberOfLines={1}>
          {`${memberName(row.about)} → ${memberName(row.receiver)}`}
        </Text>
        <Text style={styles.quote} numberOfLines={4} testID="report-what-message">
          {report.messageText ?? ''}
        </Text>
      </View>
    );
  }
  // Stays undefined while loading, once the subject is gone, or when it has no picture. A post
  // then gets the calendar icon; a member still goes through GlobalMixin.getImage.
  const picture = report.kind === 'post' ? row.post?.image : row.about?.imageUrl;
  let title: string;
  // Both undefined and null must be ruled out before the post's title is read; a post without a
  // title shows an empty line.
  if (report.kind === 'member') title = memberName(row.about);
  else if (row.post === undefined) title = '…';
  else title = row.post === null ? 'Пост удален' : (row.post.title ?? '');
  return (
    <View style={styles.line} testID="report-what">
      {report.kind === 'post' && !picture ? (
        <Avatar.Icon
          size={40}
          icon="calendar-blank"
          color={ReportsColours.white}
          style={styles.noPicture}
        />
      ) : (
        <Avatar.Image size={40} source={GlobalMixin.getImage(picture)} />
      )}
      <Text style={styles.title} numberOfLines={2} testID="report-what-title">
        {title}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  noPicture: { backgroundColor: ReportsColours.bar },
  title: { flex: 1, color: ReportsColours.white, fontSize: 16, fontWeight: '500' },
  message: { gap: 4 },
  names: { color: ReportsColours.muted, fontSize: 13 },
  quote: {
    color: ReportsColours.white,
    fontSize: 15,
    fontStyle: 'italic',
    borderLeftWidth: 3,
    borderLeftColor: ReportsColours.tab,
    paddingLeft: 8,
  },
});
