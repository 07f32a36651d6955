import { useState } from "react";
import {
  Animated,
  Easing,
  StyleSheet,
  Text,
  TextInput,
  View,
  type BlurEvent,
  type FocusEvent,
  type TextInputProps,
} from "react-native";

import { Icon, type IconName } from "../platform/icons";

export const FOCUS_COLOUR = "#00BCD4";
/** Where the focus underline's colour starts. */
export const FOCUS_START_COLOUR = "#FFF";
export const FOCUS_ANIMATION_MS = 1000;
export const REST_COLOUR = "grey";
export const INVALID_COLOUR = "red";

/** Settings of the text input that the field passes on (keyboard, content and completion types). */
export type ExtraInputSettings = Omit<
  TextInputProps,
  | "value"
  | "onChange"
  | "onChangeText"
  | "placeholder"
  | "autoCapitalize"
  | "multiline"
  | "numberOfLines"
  | "autoCorrect"
  | "spellCheck"
>;

export interface AnimatedInputProps extends ExtraInputSettings {
  /** Shown above the field in the stacked layout only. */
  label?: string;
  value?: string;
  /** Receives every change of the text. */
  onChange?: (text: string) => void;
  /** False draws the resting underline red. */
  valid?: boolean;
  /** Trailing icon of the inline layout. */
  icon?: IconName;
  autoCapitalize?: TextInputProps["autoCapitalize"];
  /** Several lines, with auto-correction and spell-checking on. */
  textArea?: boolean;
  /** Lines of a text area. */
  numberOfLines?: number;
  placeholder?: string;
  /** Label above and no icon, instead of the inline layout. */
  stackedLabel?: boolean;
}

/** Line height of a text area's rows at the focused text size. */
const TEXT_AREA_LINE_HEIGHT = 26;

/**
 * A text field whose underline shows focus (a colour that fades in each time the field
 * gains it) and, at rest, validity. The field never changes its text itself: it reports
 * every change through `onChange`.
 */
export function AnimatedInput({
  label,
  value,
  onChange,
  valid = true,
  icon = "text",
  autoCapitalize = "sentences",
  textArea = false,
  numberOfLines = 4,
  placeholder = "",
  stackedLabel = false,
  onFocus,
  onBlur,
  style,
  testID,
  ...extraSettings
}: AnimatedInputProps) {
  const [focused, setFocused] = useState(false);
  // Progress of the focus colour, from the start colour (0) to the focus colour (1).
  const [progress] = useState(() => new Animated.Value(0));

  const gainFocus = (event: FocusEvent) => {
    setFocused(true);
    progress.stopAnimation();
    progress.setValue(0);
    Animated.timing(progress, {
      toValue: 1,
      duration: FOCUS_ANIMATION_MS,
      easing: Easing.in(Easing.ease),
      // Colours cannot be animated on the native thread.
      useNativeDriver: false,
    }).start();
    onFocus?.(event);
  };

  const loseFocus = (event: BlurEvent) => {
    setFocused(false);
    progress.stopAnimation();
    onBlur?.(event);
  };

  const underline = focused
    ? {
        height: 8 / 3,
        backgroundColor: progress.interpolate({
          inputRange: [0, 1],
          outputRange: [FOCUS_START_COLOUR, FOCUS_COLOUR],
        }),
      }
    : { height: 2 / 3, backgroundColor: valid ? REST_COLOUR : INVALID_COLOUR };

  const input = (
    <TextInput
      // The stacked label names the field for screen readers; the placeholder names an inline one.
      accessibilityLabel={stackedLabel ? label : undefined}
      {...extraSettings}
      testID={testID}
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      placeholderTextColor={REST_COLOUR}
      autoCapitalize={autoCapitalize}
      multiline={textArea}
      numberOfLines={textArea ? numberOfLines : 1}
      autoCorrect={textArea}
      spellCheck={textArea}
      onFocus={gainFocus}
      onBlur={loseFocus}
      style={[
        styles.input,
        focused ? styles.focusedText : styles.restingText,
        textArea && { minHeight: numberOfLines * TEXT_AREA_LINE_HEIGHT, textAlignVertical: "top" },
        stackedLabel && styles.stackedInput,
        style,
      ]}
    />
  );

  return (
    <View style={stackedLabel ? styles.stacked : styles.inline}>
      {stackedLabel ? (
        <>
          {label ? <Text style={styles.label}>{label}</Text> : null}
          {input}
        </>
      ) : (
        <View style={styles.inlineRow}>
          {input}
          <Icon
            name={icon}
            size={24}
            color={focused ? FOCUS_COLOUR : REST_COLOUR}
            style={styles.icon}
          />
        </View>
      )}
      <Animated.View
        testID={testID ? `${testID}-underline` : undefined}
        style={[styles.underline, underline]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  stacked: { margin: 8, marginLeft: 24 },
  inline: { margin: 16, marginLeft: 36 },
  inlineRow: { flexDirection: "row", alignItems: "center" },
  label: { fontSize: 15, color: "grey" },
  input: { flex: 1, paddingVertical: 8, paddingHorizontal: 0 },
  // The underline rises into the input's lower padding.
  stackedInput: { flex: 0, minHeight: 56, paddingBottom: 16, marginBottom: -12 },
  focusedText: { color: "black", fontSize: 20 },
  restingText: { color: "grey", fontSize: 17 },
  icon: { marginLeft: 8 },
  underline: { alignSelf: "stretch" },
});
