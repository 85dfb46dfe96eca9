import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { Dialogs, tr } from '../../toolkit';
import { ReportColours } from './reportColours';

interface BlacklistOfferDialogProps {
  /** The screen's own blacklisting of the member, which tells its failures itself. */
  blacklist: () => Promise<void>;
}

/**
 * After a report on a member, whose thanks the snackbar says: the way to stop hearing from them
 * at once.
 */
export function BlacklistOfferDialog({ blacklist }: BlacklistOfferDialogProps) {
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await blacklist();
    } finally {
      Dialogs.closeTop();
    }
  };

  return (
    <>
      <Dialog.Content style={styles.content}>
        <Text variant="titleMedium" testID="report-blacklist-text">
          {tr('report_blacklist_offer')}
        </Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button
          mode="contained"
          buttonColor={ReportColours.danger}
          textColor={ReportColours.white}
          loading={busy}
          disabled={busy}
          onPress={() => void confirm()}
          testID="report-blacklist-confirm"
        >
          {tr('ban_user')}
        </Button>
        <Button
          mode="contained"
          buttonColor={ReportColours.cancel}
          textColor={ReportColours.text}
          disabled={busy}
          onPress={() => Dialogs.closeTop()}
          testID="report-blacklist-cancel"
        >
          {tr('cancel')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  // Without a title the question starts where the title would.
  content: { paddingTop: 24 },
  actions: { gap: 8 },
});
