import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Chip, TextInput } from 'react-native-paper';
import { useAtomValue } from 'jotai';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { BrandColors } from '@/core/theme/brand-colors';
import { useToviraTheme } from '@/core/theme/app-theme';
import { icon, problemText } from './upload-icons';
import type { UploadController } from './upload-controller';
import { captionLength, maxCaptionLength } from './upload-rules';

/** The caption with its count, the AI helpers and their caption suggestions. */
export function CaptionSection({ controller }: { controller: UploadController }) {
  const { palette } = useToviraTheme().tovira;
  const { caption, aiBusy, aiEnabled, suggestions } = useAtomValue(controller.stateAtom);
  const captionCount = captionLength(caption);
  const captionOver = captionCount > maxCaptionLength;
  return (
    <>
      <TextInput
        mode="outlined"
        label="Caption"
        placeholder="Say something… use #hashtags and @mentions"
        value={caption}
        onChangeText={(text) => controller.setCaption(text)}
        multiline
        style={styles.caption}
        contentStyle={styles.captionContent}
        outlineColor={palette.border}
        activeOutlineColor={BrandColors.brand}
        error={captionOver}
        testID="caption-field"
      />
      <Text
        style={[styles.captionCount, { color: captionOver ? problemText : palette.muted }]}
        accessibilityLabel={
          captionOver
            ? `Caption too long: ${captionCount} of ${maxCaptionLength} characters`
            : `Caption: ${captionCount} of ${maxCaptionLength} characters`
        }
        accessibilityLiveRegion={captionOver ? 'polite' : 'none'}
        testID="caption-count"
      >
        {`${captionCount}/${maxCaptionLength}`}
      </Text>

      <View style={styles.aiRow}>
        <Chip
          icon={
            aiBusy
              ? () => <ActivityIndicator size={14} color={BrandColors.brand} />
              : icon('auto-awesome')
          }
          onPress={() => void controller.suggestCaption()}
          disabled={aiBusy}
          testID="suggest-caption"
        >
          Suggest caption
        </Chip>
        <Chip
          icon={icon('tag')}
          onPress={() => void controller.autoHashtags()}
          disabled={aiBusy}
          testID="auto-hashtags"
        >
          Auto hashtags
        </Chip>
      </View>
      {!aiEnabled ? (
        <Text style={styles.aiNote} testID="ai-note">
          AI suggestions (basic)
        </Text>
      ) : null}
      {suggestions.length > 0 ? (
        <View style={styles.suggestions}>
          {suggestions.map((text, index) => (
            <Pressable
              key={`${index}:${text}`}
              style={styles.suggestion}
              onPress={() => controller.useSuggestion(text)}
              accessibilityRole="button"
              accessibilityLabel={`Use caption: ${text}`}
              testID="caption-suggestion"
            >
              <MaterialIcons name="auto-awesome" size={14} color={BrandColors.brand} />
              <Text style={[styles.suggestionText, { color: palette.text }]}>{text}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  caption: { marginTop: 16 },
  captionContent: { minHeight: 56, maxHeight: 112 },
  captionCount: { alignSelf: 'flex-end', marginTop: 4, fontSize: 12 },
  aiRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  // a little brighter than a 38 % white, which falls short of readable contrast on the dark page
  aiNote: { marginTop: 4, color: 'rgba(255,255,255,0.5)', fontSize: 11 },
  suggestions: { marginTop: 6 },
  suggestion: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  suggestionText: { flex: 1, fontSize: 13 },
});
