/*
 * Shows the chosen date as tappable text and lets the user pick another through the system's
 * picker. The platforms take different paths: Android's dialog is opened by a call and reports
 * straight to choose, while elsewhere a draft is edited inside a modal and reaches choose on
 * Confirm. Both paths end in the same range check before onChange. The component does not store
 * the choice, so the text changes when the parent passes a new value.
 */
import DateTimePicker, { DateTimePickerAndroid } from "@react-native-community/datetimepicker";
import { useState } from "react";
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
} from "react-native";

import {
  DATE_PICKER_LOCALE,
  keepDayInRange,
  shortDateText,
  type DatePickerProps,
} from "./datePickerRules";

export { DATE_PICKER_LOCALE, keepDayInRange, shortDateText } from "./datePickerRules";
export type { DatePickerProps } from "./datePickerRules";

/**
 * A date field: the chosen date in the phone's local short form; a tap opens the
 * platform's date picker on that date, limited to the given days. On iOS the
 * picker is a calendar in a fading modal with "Cancel" and "Confirm"; Android
 * shows its own date dialog.
 */
export function DatePicker({
  value,
  onChange,
  minimumDate,
  maximumDate,
  textStyle,
  testID = "date-picker",
}: DatePickerProps) {
  // The day being picked in the modal, and also its open flag: null means closed.
  const [draft, setDraft] = useState<Date | null>(null);
  const choose = (date: Date) => {
    const kept = keepDayInRange(date, minimumDate, maximumDate, value);
    // keepDayInRange returns the very value object for a refused date, so comparing identity is
    // enough. With a last day of 31 December 2050, 1 January 2051 compares as 20510101 > 20501231
    // and onChange is not called.
    if (kept !== value) onChange(kept);
  };

  const open = () => {
    if (Platform.OS === "android") {
      DateTimePickerAndroid.open({
        value,
        mode: "date",
        minimumDate,
        maximumDate,
        onValueChange: (_event, date) => choose(date),
      });
    } else {
      // Each opening starts from the current value, so a cancelled draft leaves no trace.
      // Confirming without a pick passes this same object to choose, which then reports nothing.
      setDraft(value);
    }
  };

  return (
    <>
      <DateText text={shortDateText(value)} style={textStyle} onPress={open} testID={testID} />
      {Platform.OS !== "android" ? (
        <Modal
          visible={draft !== null}
          transparent
          animationType="fade"
          onRequestClose={() => setDraft(null)}
        >
          <View style={styles.backdrop}>
            <View style={styles.card} testID={`${testID}-modal`}>
              {draft ? (
                <DateTimePicker
                  testID={`${testID}-calendar`}
                  value={draft}
                  mode="date"
                  display="inline"
                  locale={DATE_PICKER_LOCALE}
                  minimumDate={minimumDate}
                  maximumDate={maximumDate}
                  onValueChange={(_event, date) => setDraft(date)}
                />
              ) : null}
              <View style={styles.buttons}>
                <ModalButton label="Cancel" onPress={() => setDraft(null)} />
                <ModalButton
                  label="Confirm"
                  onPress={() => {
                    // The draft is null once the modal was dismissed, so a late press during the
                    // fade hands out nothing.
                    if (draft) choose(draft);
                    setDraft(null);
                  }}
                />
              </View>
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

function DateText(props: {
  text: string;
  style?: StyleProp<TextStyle>;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable onPress={props.onPress} testID={props.testID} accessibilityRole="button" hitSlop={8}>
      <Text style={props.style}>{props.text}</Text>
    </Pressable>
  );
}

function ModalButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.button} hitSlop={6}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: "center",
    padding: 16,
    backgroundColor: "rgba(0,0,0,0.4)",
  },
  card: { backgroundColor: "#fff", borderRadius: 12, padding: 8 },
  buttons: { flexDirection: "row", justifyContent: "flex-end" },
  button: { paddingHorizontal: 16, paddingVertical: 12 },
  buttonText: { color: "#007AFF", fontSize: 17 },
});
