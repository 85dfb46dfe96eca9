/*
 * Draws one blacklisted member as a card with a picture, the full name on one line and an unlock
 * button. It holds no state and knows no controller: a press passes `memberId` to `onLift`, and
 * the caller does the lifting.
 */
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { Image } from 'expo-image';
import type { Users } from '../../../data/models/Users';
import { GlobalMixin } from '../../../helpers/GlobalMixin';

interface BanCardProps {
  member: Users;
  /**
   * The id of the profile's document, given apart from the profile because lifting goes by it.
   */
  memberId: string;
  onLift: (memberId: string) => void;
}

/** A blacklisted member, with the button that lifts it. */
export function BanCard({ member, memberId, onLift }: BanCardProps) {
  return (
    <View style={styles.card} testID={`ban-card-${memberId}`}>
      <Image
        source={GlobalMixin.getImage(member.imageUrl)}
        style={styles.avatar}
        contentFit="cover"
        testID="ban-card-picture"
      />
      <Text style={styles.name} numberOfLines={1} testID="ban-card-name">
        {member.fullname()}
      </Text>
      <IconButton
        icon="lock-open-variant-outline"
        size={26}
        onPress={() => onLift(memberId)}
        accessibilityLabel="lift"
        testID="ban-card-lift"
      />
    </View>
  );
}

/**
 * The avatar's radius of 24 is half its side of 48, which makes the picture a circle.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingLeft: 14,
    paddingRight: 4,
    paddingVertical: 10,
    borderRadius: 16,
    backgroundColor: '#EEEEEE',
  },
  avatar: { width: 48, height: 48, borderRadius: 24 },
  name: { flex: 1, fontSize: 17, fontWeight: 'bold', color: '#1B1B1F' },
});
