export type Unsubscribe = () => void;

export interface OverlayWindowOptions {
  /** The overlay's own ongoing notification, publicly visible. */
  notificationTitle: string;
  notificationText: string;
}

/** The app's side of a window drawn over other apps, with its JSON text data channel. */
export interface OverlayWindow {
  canDrawOverlays(): Promise<boolean>;
  isShowing(): Promise<boolean>;
  /** Opens a window as large as the screen, content centred, not draggable. */
  show(options: OverlayWindowOptions): Promise<void>;
  close(): Promise<void>;
  /** Sends a message to the card. */
  shareData(message: string): Promise<void>;
  /** Messages the card sends to the app. */
  onMessage(listener: (message: string) => void): Unsubscribe;
}

/** The card's side of the data channel. */
export interface OverlayChannel {
  onData(listener: (message: string) => void): Unsubscribe;
  send(message: string): void;
  close(): Promise<void>;
}
