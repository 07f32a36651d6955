/*
 * Draws the modal sheet in which the user narrows the place list by amenities, age and opening
 * hours. The filters belong to the parent: each tap or keystroke builds a complete new filter
 * object and passes it to `onChange`, and the sheet redraws from the `filters` and `matching` it
 * gets back. The one thing it keeps itself is the age text as typed, since half-typed or invalid
 * text has no place in the filters. Because choices apply at once, closing the sheet has nothing
 * to save.
 */
import { useState } from "react";
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";

import { AGE_LIMITS, AMENITY_KEYS, AMENITY_LABELS, type AmenityKey } from "../../model/placeFacts";
import { Icon } from "../../platform/icons";
import type { FactFilters } from "./homeList";

/**
 * The parent must store what `onChange` hands over and pass it back as `filters`; otherwise the
 * chips and the count stay as they were.
 */
export interface FilterSheetProps {
  visible: boolean;
  filters: FactFilters;
  /** How many places match the search, the category and these filters together. */
  matching: number;
  /**
   * Receives the whole set of filters, not just the part that changed, so the parent can replace
   * its own with it.
   */
  onChange(filters: FactFilters): void;
  onClear(): void;
  onClose(): void;
}

const DEEP_PINK = "#FF1493";

/** "1 place matches", "12 places match". */
export function matchingText(count: number): string {
  // Zero takes the plural: "0 places match".
  return count === 1 ? "1 place matches" : `${count} places match`;
}

/** The age field's text as a filter: a whole number within the limits, else none. */
export function ageOfText(text: string): number | null {
  // The pattern has to come before `Number`, which would turn "" into 0. It also turns away "-1",
  // "3.5" and "123", while " 7 " and "07" both become 7.
  if (!/^\d{1,2}$/.test(text.trim())) return null;
  const age = Number(text.trim());
  // An age outside the limits gives null just as an empty field does, so it switches the age
  // filter off and reports no error.
  return age >= AGE_LIMITS.min && age <= AGE_LIMITS.max ? age : null;
}

/**
 * The sheet of the filters beside the category: the amenities a place must have, "good for
 * age N" and "open now", with the count of the places that match them all. Each choice
 * shows a mark and its words (not colour alone) and applies at once.
 */
export function FilterSheet({
  visible,
  filters,
  matching,
  onChange,
  onClear,
  onClose,
}: FilterSheetProps) {
  // Taken from the filter when the component mounts; later filter changes do not rewrite it. Text
  // that is no valid age can thus stay in the field while the filter holds null.
  const [typed, setAgeText] = useState(filters.age === null ? "" : String(filters.age));
  // Filters cleared elsewhere (the list's "Clear") show the field empty too.
  const ageText = filters.age === null && ageOfText(typed) !== null ? "" : typed;
  // This return has to stay below `useState`, because React needs the same hooks on each render,
  // hidden or shown. While the parent keeps the component mounted, the typed text outlives a
  // closed sheet.
  if (!visible) return null;
  // Switching on rebuilds the list from AMENITY_KEYS, so the chosen keys follow that order and not
  // the order of the taps: with keys A, B, C and C already chosen, a tap on A gives A, C. Both
  // branches make a new array and leave the parent's untouched.
  const toggle = (key: AmenityKey) =>
    onChange({
      ...filters,
      amenities: filters.amenities.includes(key)
        ? filters.amenities.filter((chosen) => chosen !== key)
        : AMENITY_KEYS.filter((k) => k === key || filters.amenities.includes(k)),
    });
  // The modal exists just while the sheet is shown, hence the constant `visible`. Android's back
  // button arrives as `onRequestClose` and ends in the same `onClose` as "Show places".
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="filter-sheet" accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            Filters
          </Text>
          <ScrollView style={styles.body}>
            <Text style={styles.section}>Amenities</Text>
            <View style={styles.chips}>
              {AMENITY_KEYS.map((key) => (
                <Chip
                  key={key}
                  label={AMENITY_LABELS[key]}
                  on={filters.amenities.includes(key)}
                  onPress={() => toggle(key)}
                  testID={`filter-amenity-${key}`}
                />
              ))}
            </View>
            <Text style={styles.section}>Age</Text>
            <View style={styles.ageRow}>
              <Text style={styles.ageLabel} nativeID="filter-age-label">
                Good for age
              </Text>
              <TextInput
                style={styles.ageInput}
                keyboardType="number-pad"
                maxLength={2}
                placeholder="any"
                value={ageText}
                onChangeText={(text) => {
                  // The raw text is kept as well as the parsed age. The parent should apply the
                  // new age promptly: while its filter is still null, a valid typed age counts as
                  // cleared elsewhere and the field shows empty.
                  setAgeText(text);
                  onChange({ ...filters, age: ageOfText(text) });
                }}
                accessibilityLabel="Good for age"
                testID="filter-age"
              />
            </View>
            <Text style={styles.section}>Hours</Text>
            <View style={styles.chips}>
              <Chip
                label="Open now"
                on={filters.openNow}
                onPress={() => onChange({ ...filters, openNow: !filters.openNow })}
                testID="filter-open-now"
              />
            </View>
          </ScrollView>
          <Text style={styles.count} testID="filter-count" accessibilityLiveRegion="polite">
            {matchingText(matching)}
          </Text>
          <View style={styles.buttons}>
            <Pressable
              onPress={() => {
                // `onClear` alone would not empty the field in each case: text that is no valid
                // age already goes with a null filter, so it would stay. The typed text is
                // therefore reset here too.
                setAgeText("");
                onClear();
              }}
              style={styles.button}
              accessibilityRole="button"
              testID="filter-clear"
            >
              <Text style={styles.buttonText}>Clear all</Text>
            </Pressable>
            <Pressable
              onPress={onClose}
              style={[styles.button, styles.done]}
              accessibilityRole="button"
              testID="filter-done"
            >
              <Text style={[styles.buttonText, styles.doneText]}>Show places</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Holds no state of its own: `on` comes from the filters, so the mark changes once the parent has
 * passed the new filters back. Screen readers get the same fact through the checkbox role and its
 * checked state.
 */
function Chip(props: { label: string; on: boolean; onPress(): void; testID: string }) {
  const { label, on, onPress, testID } = props;
  return (
    <Pressable
      onPress={onPress}
      style={[styles.chip, on && styles.chipOn]}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: on }}
      accessibilityLabel={label}
      testID={testID}
    >
      <Icon
        name={on ? "checkmark-circle" : "ellipse-outline"}
        size={18}
        color={on ? "#fff" : "#555"}
      />
      <Text style={[styles.chipText, on && styles.chipTextOn]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: "rgba(0,0,0,0.4)",
    justifyContent: "flex-end",
    alignItems: "center",
  },
  sheet: {
    width: "100%",
    maxWidth: 600,
    maxHeight: "85%",
    backgroundColor: "#fff",
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    padding: 16,
  },
  title: { fontSize: 20, fontWeight: "600", marginBottom: 8 },
  body: { flexGrow: 0 },
  section: { fontSize: 15, fontWeight: "600", color: "#333", marginTop: 12, marginBottom: 6 },
  chips: { flexDirection: "row", flexWrap: "wrap" },
  chip: {
    flexDirection: "row",
    alignItems: "center",
    borderWidth: 1,
    borderColor: "#888",
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginRight: 8,
    marginBottom: 8,
  },
  chipOn: { backgroundColor: DEEP_PINK, borderColor: DEEP_PINK },
  chipText: { marginLeft: 6, fontSize: 14, color: "#333" },
  chipTextOn: { color: "#fff" },
  ageRow: { flexDirection: "row", alignItems: "center" },
  ageLabel: { fontSize: 15, color: "#333", marginRight: 12 },
  ageInput: {
    width: 64,
    borderBottomWidth: 1,
    borderBottomColor: "#888",
    fontSize: 16,
    paddingVertical: 4,
  },
  count: { fontSize: 15, color: "#333", marginTop: 12, textAlign: "center" },
  buttons: { flexDirection: "row", justifyContent: "space-between", marginTop: 12 },
  button: { paddingVertical: 10, paddingHorizontal: 16, borderRadius: 6 },
  done: { backgroundColor: DEEP_PINK },
  buttonText: { fontSize: 16, color: DEEP_PINK, fontWeight: "600" },
  doneText: { color: "#fff" },
});
