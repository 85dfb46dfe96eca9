/*
 * Wraps a screen's dynamic import into a component that shows a centred spinner while the code
 * loads and an error page if loading fails. lazyPage hands both views to lazyView, which does the
 * loading and draws one or the other. The error page gets its retry and back handlers as props and
 * does no navigation itself.
 */
import type { ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { lazyView, tr } from '../../toolkit';
import { StatusPage } from './StatusPage';

/**
 * Shared by the spinner and the retry button, so that both change together.
 */
const ACCENT = '#89D2F1';
const RED = '#EF424B';
const TEXT = '#1B1B1F';

function PageLoading() {
  return (
    <View style={styles.loading} testID="page-loading">
      <ActivityIndicator size="large" color={ACCENT} />
    </View>
  );
}

function PageLoadFailed({ retry, back }: { retry: () => void; back: () => void }) {
  return (
    <StatusPage
      icon="emoticon-sad-outline"
      colour={RED}
      status={tr('something_went_wrong')}
      hint={tr('check_connection')}
      testID="page-load-failed"
    >
      <View style={styles.actions}>
        <Button
          mode="outlined"
          icon="arrow-left"
          textColor={TEXT}
          onPress={back}
          testID="page-load-back"
        >
          {tr('go_back')}
        </Button>
        <Button
          mode="contained"
          icon="reload"
          buttonColor={ACCENT}
          textColor={TEXT}
          onPress={retry}
          testID="page-load-retry"
        >
          {tr('try_again')}
        </Button>
      </View>
    </StatusPage>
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
  // The options are spread last and, by their type, carry only timeoutMs, so callers can set the
  // time allowed but not replace the two views.
  return lazyView(load, { Loading: PageLoading, Failed: PageLoadFailed, ...options });
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  actions: { flexDirection: 'row', justifyContent: 'center', gap: 12 },
});
