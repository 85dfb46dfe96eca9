/*
 * Puts the conversation screen together: header, paged list and the bottom navigator lying over
 * the list. The controller's PagedList delivers raw documents, and each is parsed into a UserChat
 * here before it becomes a ChatRow. A row reports back through two callbacks: opening goes to the
 * controller, while the actions open a dialog that works on the same controller.
 */
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '../../../widgets/MaterialCommunityIcons';
import { Text } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import type { QueryDocumentSnapshot } from '../../../../platform/store/StorePort';
import { PagedListView, dialog, tr, useFind } from '../../../../toolkit';
import { RouteContext } from '../../../../toolkit/RouteContext';
import { UserChat } from '../../../data/models/UserChat';
import { BOTTOM_NAVIGATOR_HEIGHT, BottomNavigator } from '../../../widgets/BottomNavigator';
import { ChatPageController } from '../controllers/ChatPageController';
import { ChatActionsDialog } from './ChatActionsDialog';
import { ChatPageHeader } from './ChatPageHeader';
import { ChatRow } from './ChatRow';
import { ChatPageColours } from './chatPageColours';

/** The member's conversations, the most recently active first. */
export const ChatPageView = observer(function ChatPageView() {
  // The route serves as the tag, matching the one ChatPageBinding registers under, so a list
  // screen lower on the stack keeps its own controller. Without a route context the value is null,
  // which is turned into undefined to look up the untagged one.
  const controller = useFind(ChatPageController, useContext(RouteContext) ?? undefined);

  // The dialog is handed this screen's controller directly, so it need not find the right one
  // among several tagged instances.
  const openActions = (entry: UserChat) =>
    void dialog(<ChatActionsDialog controller={controller} entry={entry} />, {
      testID: 'chat-actions',
    });

  /** One entry that cannot be read must not take the whole list down. */
  const renderEntry = (doc: QueryDocumentSnapshot) => {
    // Parsed anew on each call, so a changed counter or time reaches the row with the document
    // that carries it.
    let entry: UserChat;
    try {
      entry = UserChat.fromJson(doc.data());
    } catch (error) {
      // The document path tells which entry could not be parsed; the list then shows nothing in
      // its place.
      console.debug(`${doc.ref.path}:`, error);
      return null;
    }
    return (
      <ChatRow entry={entry} onOpen={(chat) => controller.openChat(chat)} onActions={openActions} />
    );
  };

  // The navigator comes last and is positioned absolutely, which draws it over the list's lower
  // end instead of shortening the panel.
  return (
    <View style={styles.screen} testID="chat-page-view">
      <ChatPageHeader
        userController={controller.userController}
        onOpenProfile={() => controller.openOwnProfile()}
      />
      <View style={styles.panel}>
        <PagedListView
          list={controller.entries}
          renderItem={renderEntry}
          emptyDisplay={
            <View style={styles.nothing} testID="paged-list-empty">
              <MaterialCommunityIcons name="chat-outline" size={56} color={ChatPageColours.line} />
              <Text style={styles.nothingText}>{tr('no_chats')}</Text>
            </View>
          }
          errorDisplay={
            <Text style={styles.failure} testID="chat-page-failed">
              {tr('something_went_wrong')}
            </Text>
          }
          style={styles.list}
          contentContainerStyle={styles.rows}
          testID="chat-page-list"
        />
      </View>
      <View style={styles.bottom}>
        <BottomNavigator />
      </View>
    </View>
  );
});

/**
 * The panel clips its content so that rows scrolling under the rounded top corners do not show
 * outside them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ChatPageColours.page },
  panel: {
    flex: 1,
    overflow: 'hidden',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    backgroundColor: ChatPageColours.panel,
  },
  list: { flex: 1 },
  // The last row can scroll clear of the bar that lies over the list.
  rows: { flexGrow: 1, paddingTop: 8, paddingBottom: BOTTOM_NAVIGATOR_HEIGHT + 16 },
  failure: { color: ChatPageColours.muted, fontSize: 16, textAlign: 'center' },
  nothing: { alignItems: 'center', gap: 12 },
  nothingText: { color: ChatPageColours.muted, fontSize: 16, textAlign: 'center' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
