import { Component, type ReactElement } from 'react';
import type { QueryDocumentSnapshot } from '../platform/store/StorePort';

interface ListItemBoundaryProps {
  doc: QueryDocumentSnapshot;
  /** Draws the item; called inside the boundary, so that a throw of its own is caught too. */
  render: () => ReactElement | null;
  /** Told of a snapshot that could not be drawn, so that the list can drop it. */
  onFailed: (doc: QueryDocumentSnapshot) => void;
}

interface ListItemBoundaryState {
  /** The snapshot that failed or was last drawn. */
  doc: QueryDocumentSnapshot;
  failed: boolean;
}

/**
 * One item of a list, drawn apart from the others: an item that cannot be drawn (a document whose
 * data its view cannot read, say) is left out and named in the debug log, and the rest of the
 * list stays. A newer snapshot of the same document is tried afresh.
 */
export class ListItemBoundary extends Component<ListItemBoundaryProps, ListItemBoundaryState> {
  state: ListItemBoundaryState = { doc: this.props.doc, failed: false };

  static getDerivedStateFromProps(
    props: ListItemBoundaryProps,
    state: ListItemBoundaryState,
  ): Partial<ListItemBoundaryState> | null {
    return props.doc === state.doc ? null : { doc: props.doc, failed: false };
  }

  static getDerivedStateFromError(): Partial<ListItemBoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    console.debug(`${this.props.doc.ref.path}:`, error);
    this.props.onFailed(this.props.doc);
  }

  render() {
    if (this.state.failed) return null;
    return <DrawnItem render={this.props.render} />;
  }
}

function DrawnItem({ render }: { render: () => ReactElement | null }) {
  return render();
}
