/**
 * Short previews of audio addresses, one at a time: playing one stops the one before. `onStop`
 * is called once when that preview ends, fails, is stopped or is replaced by another.
 */
export interface AudioPreview {
  play(url: string, onStop: () => void): void;
  stop(): void;
}
