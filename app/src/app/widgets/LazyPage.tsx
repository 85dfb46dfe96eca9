import type { ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { lazyView, tr } from '../../toolkit';
import MaterialCommunityIcons from './MaterialCommunityIcons';

const ACCENT = '#89D2F1';
const RED = '#EF424B';

function PageLoading() {
  return (
    <View style={styles.page} testID="page-loading">
      <ActivityIndicator size="large" color={ACCENT} />
    </View>
  );
}

/**
 * The retry callback comes from lazyView; pressing the button starts a new fetch and brings the
 * spinner back.
 */
function PageLoadFailed({ retry }: { retry: () => void }) {
  return (
    <View style={styles.page} testID="page-load-failed">
      <MaterialCommunityIcons name="emoticon-sad-outline" size={50} color={RED} />
      <Text style={styles.status}>{tr('something_went_wrong')}</Text>
      <Text style={styles.hint}>{tr('check_connection')}</Text>
      <IconButton
        icon="reload"
        mode="contained"
        containerColor={ACCENT}
        iconColor="#FFFFFF"
        size={32}
        onPress={retry}
        accessibilityLabel="retry"
        testID="page-load-retry"
      />
    </View>
  );
}

/**
 * A screen whose code is fetched when its route first opens, so that the first page of the app
 * does not wait for screens most visits never reach.
 */
export function lazyPage(
  load: () => Promise<ComponentType>,
  options: { timeoutMs?: number } = {},
): ComponentType {
  // Call this once per route, outside any render: React unmounts a page and drops its state when
  // the component type at its place changes.
  return lazyView(load, { Loading: PageLoading, Failed: PageLoadFailed, ...options });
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
  status: { fontSize: 18, fontWeight: '600', textAlign: 'center', color: RED },
  hint: { fontSize: 15, textAlign: 'center', color: '#1B1B1F' },
});
