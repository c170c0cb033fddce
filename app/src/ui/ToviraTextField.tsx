/*
 * Wraps the Paper outlined input and replaces its outline with borders taken from the theme. The
 * text is controlled by the caller; the one piece of state kept here is whether the field has
 * focus, which the focus and blur handlers set and which picks both the border and the
 * placeholder. Colours go in partly as props and partly through a local theme override that
 * applies to this input alone.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ComponentProps, type ReactNode } from 'react';
import type { KeyboardTypeOptions, TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useToviraTheme } from '@/core/theme/app-theme';
import { interFont } from '@/core/theme/fonts';

export interface ToviraTextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Passed on only while the field has focus; at rest the label stands in that place.
   */
  placeholder?: string;
  /** A Material Community icon name shown in front. */
  leftIcon?: string;
  /** A fixed text in front of the value, such as "@". */
  prefix?: string;
  /**
   * Handed to Paper's `right` slot unchanged, so it should be one of the adornments that slot
   * accepts, such as `TextInput.Icon`.
   */
  right?: ReactNode;
  disabled?: boolean;
  error?: boolean;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
  autoFocus?: boolean;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  autoComplete?: 'tel' | 'one-time-code' | 'username' | 'name' | 'off';
  /**
   * Gives the caller the input itself, for example to move focus to it from another field.
   */
  inputRef?: React.Ref<NativeTextInput>;
  /** The keyboard's enter key. */
  onSubmitEditing?: () => void;
  testID?: string;
}

/**
 * The app's text input: filled with the card colour, no border at rest, a thin brand border
 * while focused and a red one on error.
 */
export function ToviraTextField({
  label,
  value,
  onChangeText,
  placeholder,
  leftIcon,
  prefix,
  right,
  disabled,
  error = false,
  maxLength,
  keyboardType,
  autoFocus,
  autoCapitalize,
  autoComplete,
  inputRef,
  onSubmitEditing,
  testID,
}: ToviraTextFieldProps) {
  const theme = useToviraTheme();
  const look = theme.tovira.looks.textInput;
  // Starts false even with `autoFocus`; the focus event then turns it on.
  const [focused, setFocused] = useState(false);
  // Error wins over focus, so a faulty field keeps its error border while the user types in it.
  // With neither, null leads to width 0 and a transparent colour below, which is what removes the
  // outline at rest.
  const border = error ? look.errorBorder : focused ? look.focusedBorder : null;
  // Shared by the front icon and the prefix text so that both look alike.
  const muted = theme.tovira.palette.muted;

  // The front slot holds one thing: when both `leftIcon` and `prefix` are given, the icon is drawn
  // and the prefix is dropped. Either one sets the content's horizontal padding to 0, as the
  // adornment brings its own spacing. Passing `onSubmitEditing` also switches the enter key to
  // "go".
  return (
    <TextInput
      ref={inputRef}
      testID={testID}
      mode="outlined"
      dense
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      placeholder={focused ? placeholder : undefined}
      placeholderTextColor={look.hintColour}
      disabled={disabled}
      error={error}
      maxLength={maxLength}
      keyboardType={keyboardType}
      autoFocus={autoFocus}
      autoCapitalize={autoCapitalize}
      autoComplete={autoComplete}
      autoCorrect={false}
      onSubmitEditing={onSubmitEditing}
      returnKeyType={onSubmitEditing ? 'go' : undefined}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      outlineColor="transparent"
      activeOutlineColor={border?.colour ?? 'transparent'}
      outlineStyle={{ borderRadius: look.radius, borderWidth: border?.width ?? 0 }}
      textColor={theme.tovira.palette.text}
      contentStyle={[
        interFont(400),
        { paddingHorizontal: leftIcon || prefix ? 0 : look.paddingHorizontal },
      ]}
      style={{ backgroundColor: look.fill, fontSize: 16 }}
      theme={{
        colors: {
          // the floating label sits on the field's own fill
          background: look.fill,
          onSurfaceVariant: look.labelColour,
          error: look.errorBorder.colour,
        },
      }}
      left={
        leftIcon ? (
          // a decoration: kept out of the tab order and hidden from screen readers
          <TextInput.Icon
            disabled
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            icon={({ size }) => (
              <MaterialCommunityIcons
                name={leftIcon as ComponentProps<typeof MaterialCommunityIcons>['name']}
                size={size}
                color={muted}
                aria-hidden
              />
            )}
          />
        ) : prefix ? (
          <TextInput.Affix text={prefix} textStyle={[interFont(600), { color: muted }]} />
        ) : undefined
      }
      right={right}
    />
  );
}
