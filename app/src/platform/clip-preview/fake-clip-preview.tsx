import { useEffect } from 'react';
import { Text, View } from 'react-native';

import type { ClipPlayerProps, ClipPreview } from './clip-preview';

function FakePlayer({
  uri,
  muted,
  range,
  onDuration,
  label,
  durationMs,
}: ClipPlayerProps & { durationMs: number }) {
  useEffect(() => onDuration?.(durationMs), [onDuration, durationMs]);
  const part = range ? ` ${range.startMs}-${range.endMs}` : '';
  return (
    <View accessibilityLabel={label} testID="clip-player">
      <Text>{`${uri}${muted ? ' muted' : ''}${part}`}</Text>
    </View>
  );
}

/** A clip preview for tests: a box that names its clip, and a length the test sets. */
export class FakeClipPreview implements ClipPreview {
  /** The length every player reports. */
  durationMs = 12_000;
  readonly framesAsked: { uri: string; timesMs: readonly number[] }[] = [];

  Player = (props: ClipPlayerProps) => <FakePlayer {...props} durationMs={this.durationMs} />;

  async frames(uri: string, timesMs: readonly number[]): Promise<(string | null)[]> {
    this.framesAsked.push({ uri, timesMs });
    return timesMs.map((t) => `data:frame/${t}`);
  }
}
