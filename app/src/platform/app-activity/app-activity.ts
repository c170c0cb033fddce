/** Whether the app is in front. On Android the activity's state; on the web the page's visibility. */
export interface AppActivity {
  /** True while the app is in front. */
  isActive(): boolean;
  /** Calls `listener` with each change; answers the function that stops it. */
  onChange(listener: (active: boolean) => void): () => void;
}
