import type { Lifecycle } from './Lifecycle';

type Disposer = () => void;

/**
 * Base of every controller: subclasses start their work in `onInit`, may touch the drawn screen
 * in `onReady`, and hand every subscription they open to `own`, so that disposal cannot forget
 * one.
 */
export abstract class Controller implements Lifecycle {
  private disposers: Disposer[] = [];
  private closed = false;

  onInit(): void {}

  onReady(): void {}

  onClose(): void {
    this.closed = true;
    const disposers = this.disposers.splice(0).reverse();
    for (const dispose of disposers) {
      try {
        dispose();
      } catch (error) {
        console.error(error);
      }
    }
  }

  /** Keeps a clean-up until the controller closes; after that it runs at once. */
  protected own(dispose: Disposer): void {
    if (this.closed) dispose();
    else this.disposers.push(dispose);
  }

  get isClosed(): boolean {
    return this.closed;
  }
}
