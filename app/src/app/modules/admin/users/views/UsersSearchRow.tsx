/*
 * Draws the search field and its magnifier icon, both bound to the controller passed in. The text
 * lives in `controller.searchInput`, so the field shows whatever the controller holds.
 */
import { StyleSheet, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import type { UsersController } from '../controllers/UsersController';

const WHITE = '#FFFFFF';

interface UsersSearchRowProps {
  controller: UsersController;
}

/** What the bar shows instead of the title while searching: the first-name field. */
export const UsersSearchRow = observer(function UsersSearchRow({
  controller,
}: UsersSearchRowProps) {
  // Shared by the icon and the field's focus. Because of `autoFocus`, the field takes focus as it
  // appears, so a search is started then, before anything is typed; the change handler itself only
  // stores the text.
  const search = () => controller.searchPosts();

  return (
    <View style={styles.row}>
      <IconButton
        icon="magnify"
        iconColor={WHITE}
        onPress={search}
        accessibilityLabel="Искать"
        testID="users-search-icon"
      />
      <TextInput
        value={controller.searchInput.text}
        onChangeText={(text) => controller.searchInput.setText(text)}
        onFocus={search}
        placeholder="поиск по имени..."
        placeholderTextColor={WHITE}
        returnKeyType="done"
        autoFocus
        style={styles.input}
        testID="users-search-input"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, color: WHITE, fontSize: 18, paddingVertical: 8, fontStyle: 'italic' },
});
