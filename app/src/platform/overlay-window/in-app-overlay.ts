import type {
  OverlayChannel,
  OverlayWindow,
  OverlayWindowOptions,
  Unsubscribe,
} from './overlay-window';

type Listener<T> = (value: T) => void;

class Listeners<T> {
  private readonly set = new Set<Listener<T>>();
  add(listener: Listener<T>): Unsubscribe {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  emit(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }
}

/** One opening of the in-app overlay: a fresh card each time. */
export interface OverlayOpening {
  key: number;
  options: OverlayWindowOptions;
}

/**
 * The overlay as a layer inside the app (the browser, and tests): `show` opens a layer that the
 * host draws above every screen, the card talks to the app over the same JSON text channel as
 * the system overlay, and {"action": "open"} brings the page to the front.
 */
export class InAppOverlay implements OverlayWindow, OverlayChannel {
  private opening: OverlayOpening | null = null;
  private nextKey = 1;
  private readonly openings = new Listeners<OverlayOpening | null>();
  private readonly toCard = new Listeners<string>();
  private readonly toApp = new Listeners<string>();

  constructor(private readonly bringToFront: () => void = focusPage) {}

  /** The layer now open, or none; the host draws it. */
  get current(): OverlayOpening | null {
    return this.opening;
  }

  onOpeningChange(listener: Listener<OverlayOpening | null>): Unsubscribe {
    return this.openings.add(listener);
  }

  async canDrawOverlays(): Promise<boolean> {
    return true;
  }

  async isShowing(): Promise<boolean> {
    return this.opening !== null;
  }

  async show(options: OverlayWindowOptions): Promise<void> {
    this.opening = { key: this.nextKey++, options };
    this.openings.emit(this.opening);
  }

  async close(): Promise<void> {
    if (!this.opening) return;
    this.opening = null;
    this.openings.emit(null);
  }

  async shareData(message: string): Promise<void> {
    this.toCard.emit(message);
  }

  onMessage(listener: Listener<string>): Unsubscribe {
    return this.toApp.add(listener);
  }

  onData(listener: Listener<string>): Unsubscribe {
    return this.toCard.add(listener);
  }

  send(message: string): void {
    if (isOpenAction(message)) this.bringToFront();
    this.toApp.emit(message);
  }
}

function isOpenAction(message: string): boolean {
  try {
    const value: unknown = JSON.parse(message);
    return (
      typeof value === 'object' && value !== null && 'action' in value && value.action === 'open'
    );
  } catch {
    return false;
  }
}

function focusPage(): void {
  if (typeof window !== 'undefined' && typeof window.focus === 'function') window.focus();
}
