/** What the platform knows of the device's connection. */
export interface NetworkState {
  /** true or false when the platform knows, null when it cannot tell. */
  isOnline(): boolean | null;
  /** Called with every change the platform reports; answers the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}
