/** What the registry calls on the instances it creates and disposes. */
export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}
