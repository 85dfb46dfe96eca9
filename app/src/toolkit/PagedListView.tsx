import { useCallback, useEffect, useReducer, useRef, type ReactElement } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import type { FlatListProps } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { QueryDocumentSnapshot } from '../platform/store/StorePort';
import { ListItemBoundary } from './ListItemBoundary';
import type { PagedSource } from './PagedSource';

const ERROR_COLOUR = '#E53935';
const EMPTY_TEXT_COLOUR = '#757575';
/** The list's own default: the end event fires within half a screen of the end. */
const DEFAULT_END_THRESHOLD = 0.5;

type PassedOn = Omit<
  FlatListProps<QueryDocumentSnapshot>,
  | 'data'
  | 'renderItem'
  | 'keyExtractor'
  | 'onEndReached'
  | 'refreshing'
  | 'onRefresh'
  | 'refreshControl'
  | 'ListEmptyComponent'
  | 'ListFooterComponent'
>;

export interface PagedListViewProps extends PassedOn {
  list: PagedSource;
  renderItem: (doc: QueryDocumentSnapshot, index: number) => ReactElement | null;
  /** Turns on pull-to-refresh; usually `() => list.refresh()`. */
  onRefresh?: () => void;
  /** The spinner of pull-to-refresh; the list's own refresh by default. */
  refreshing?: boolean;
  /** Shown in place of the list when the query has no documents. */
  emptyDisplay?: ReactElement;
  /**
   * A line that says the list is empty, when no `emptyDisplay` is given; without either, an empty
   * list shows nothing.
   */
  emptyText?: string;
  /** Shown when reading fails: in place of the list, or below the items already loaded. */
  errorDisplay?: ReactElement;
  /** What follows the list's end, below the page on its way or the empty list's line. */
  footer?: ReactElement;
}

/**
 * Draws a paged list and asks for the next page once its end comes into view. An item that
 * cannot be drawn is left out, never the whole list.
 */
export const PagedListView = observer(function PagedListView({
  list,
  renderItem,
  onRefresh,
  refreshing,
  emptyDisplay,
  emptyText,
  errorDisplay = <ActivityIndicator color={ERROR_COLOUR} testID="paged-list-error" />,
  footer: end,
  onLayout,
  onContentSizeChange,
  onScroll,
  ...flatList
}: PagedListViewProps) {
  const { loading, error, hasMore } = list;
  // Snapshots that could not be drawn leave the list, so that they take no room between the
  // others; a newer snapshot of the same document is a new object and is tried again.
  const failed = useRef(new WeakSet<QueryDocumentSnapshot>());
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const dropFailed = useCallback((doc: QueryDocumentSnapshot) => {
    failed.current.add(doc);
    redraw();
  }, []);
  const items = list.items.filter((doc) => !failed.current.has(doc));
  const horizontal = flatList.horizontal === true;
  // Where the list stands, as its last layout, content size and scroll events said.
  const metrics = useRef({ inView: 0, content: 0, offset: 0 });
  // The next page is asked for whenever the end is within the threshold and more may follow:
  // after a scroll, a new page, a new query or a short page alike. The list's own end event
  // fires once per content length, so a new query whose pages come to the same length, or an
  // end reached while a page was on its way, would never ask again.
  const endThreshold = flatList.onEndReachedThreshold ?? DEFAULT_END_THRESHOLD;
  const loadIfEndInView = () => {
    const { inView, content, offset } = metrics.current;
    if (list.error || inView === 0 || content === 0) return;
    if (content - inView - offset > inView * endThreshold) return;
    list.loadMore();
  };
  useEffect(() => {
    if (hasMore && !loading) loadIfEndInView();
  });

  let empty: ReactElement | null = null;
  if (error) empty = errorDisplay;
  else if (loading) empty = <ActivityIndicator style={styles.first} testID="paged-list-loading" />;
  else if (emptyDisplay) empty = emptyDisplay;
  else if (emptyText) {
    empty = (
      <Text style={styles.emptyText} testID="paged-list-empty">
        {emptyText}
      </Text>
    );
  }

  let footer: ReactElement | null = null;
  if (items.length > 0 && error) footer = errorDisplay;
  else if (items.length > 0 && loading && !list.refreshing) {
    footer = <ActivityIndicator style={styles.next} testID="paged-list-loading-more" />;
  }

  return (
    <FlatList
      {...flatList}
      data={items}
      keyExtractor={(doc) => doc.ref.path}
      renderItem={({ item, index }) => (
        <ListItemBoundary doc={item} render={() => renderItem(item, index)} onFailed={dropFailed} />
      )}
      onEndReached={() => list.loadMore()}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        metrics.current.inView = horizontal ? width : height;
        loadIfEndInView();
        onLayout?.(event);
      }}
      onContentSizeChange={(width, height) => {
        metrics.current.content = horizontal ? width : height;
        loadIfEndInView();
        onContentSizeChange?.(width, height);
      }}
      onScroll={(event) => {
        const { x, y } = event.nativeEvent.contentOffset;
        metrics.current.offset = horizontal ? x : y;
        loadIfEndInView();
        onScroll?.(event);
      }}

      ListEmptyComponent={empty && <View style={styles.centred}>{empty}</View>}
      ListFooterComponent={
        end ? (
          <>
            {footer}
            {end}
          </>
        ) : (
          footer
        )
      }
      refreshControl={
        onRefresh ? (
          <RefreshControl refreshing={refreshing ?? list.refreshing} onRefresh={onRefresh} />
        ) : undefined
      }
    />
  );
});

const styles = StyleSheet.create({
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  first: { marginVertical: 24 },
  next: { marginVertical: 16 },
  emptyText: { color: EMPTY_TEXT_COLOUR, fontSize: 16, lineHeight: 22, textAlign: 'center' },
});
