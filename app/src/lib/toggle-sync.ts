/**
 * An optimistic on/off switch backed by the server: the shown state flips at once, one request
 * runs at a time, and when taps outrun the requests only the latest wish is sent. A failed
 * request puts the shown state back to what the server last confirmed.
 */
export class ToggleSync {
  private _shown: boolean;
  private _confirmed: boolean;
  private _running = false;
  private _disposed = false;

  constructor(
    initial: boolean,
    private readonly _send: (on: boolean) => Promise<void>,
    private readonly _onChange: (shown: boolean) => void,
    /** Told what was wanted when the server refused it and the shown state went back. */
    private readonly _onFailed: (wanted: boolean) => void = () => undefined,
  ) {
    this._shown = initial;
    this._confirmed = initial;
  }

  get shown(): boolean {
    return this._shown;
  }

  /** The state as the server now says it is (a fresh load); nothing is sent. */
  reset(state: boolean): void {
    this._shown = state;
    this._confirmed = state;
    this._onChange(state);
  }

  toggle(): void {
    this._shown = !this._shown;
    this._onChange(this._shown);
    void this._run();
  }

  /** Later answers change nothing on screen. */
  dispose(): void {
    this._disposed = true;
  }

  private async _run(): Promise<void> {
    if (this._running) return;
    this._running = true;
    try {
      while (!this._disposed && this._shown !== this._confirmed) {
        const wanted = this._shown;
        try {
          await this._send(wanted);
          this._confirmed = wanted;
        } catch {
          if (this._disposed) return;
          this._shown = this._confirmed;
          this._onChange(this._shown);
          this._onFailed(wanted);
          return;
        }
      }
    } finally {
      this._running = false;
    }
  }
}
