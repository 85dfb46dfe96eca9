import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { IconName } from './FieldFrame';
import MaterialCommunityIcons from './MaterialCommunityIcons';

interface StatusPageProps {
  icon: IconName;
  /** Of the icon and the status line. */
  colour: string;
  status: string;
  /** A second line on what to do, in the ordinary text colour. */
  hint?: string;
  statusTestID?: string;
  /** The ways on, below the texts. */
  children: ReactNode;
  testID: string;
}

/** A whole-screen page that says what stands in the way, and offers the ways on. */
export function StatusPage({
  icon,
  colour,
  status,
  hint,
  statusTestID,
  children,
  testID,
}: StatusPageProps) {
  return (
    <View style={styles.page} testID={testID}>
      <MaterialCommunityIcons name={icon} size={50} color={colour} />
      <Text style={[styles.status, { color: colour }]} testID={statusTestID}>
        {status}
      </Text>
      {hint !== undefined && <Text style={styles.hint}>{hint}</Text>}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    gap: 16,
    padding: 24,
  },
  status: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  hint: { fontSize: 15, textAlign: 'center', color: '#1B1B1F' },
});
