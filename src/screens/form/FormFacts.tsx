/*
 * Draws the form's inputs for amenities, ages and opening hours. It holds no state: the parent
 * passes the current facts down, and a tap or keystroke goes back up through `onChange` as a
 * partial change, visible once the parent hands in new facts. The problems are worked out again
 * from those facts at each drawing, so messages and red marks follow the typing. An amenity has
 * three choices but only two stored values, because unknown is the absence of its key.
 */
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import {
  AMENITY_KEYS,
  AMENITY_LABELS,
  type Amenities,
  type AmenityKey,
} from "../../model/placeFacts";
import { factProblems, type FormScreenState } from "./formRules";

/**
 * The platform can't change while the app runs, so the style sheet at the end can use this once at
 * load. The web puts labels beside their inputs, phones put them above.
 */
const web = Platform.OS === "web";
const HIGHLIGHT = "#00BCD4";

/**
 * Picked from the screen's state so that names and types stay equal to it. The ages are text here,
 * as typed, because they go straight into text inputs.
 */
type Facts = Pick<FormScreenState, "amenities" | "minAge" | "maxAge" | "openingHours">;

export interface FormFactsProps {
  facts: Facts;
  /**
   * Gets only the field that changed, so the receiver must merge it into the other facts and not
   * replace them.
   */
  onChange(facts: Partial<Facts>): void;
}

/**
 * The `undefined` of Unknown is compared with the stored amenity and also tells `withChoice` to
 * remove the key.
 */
const CHOICES: readonly { label: string; value: boolean | undefined }[] = [
  { label: "Yes", value: true },
  { label: "No", value: false },
  { label: "Unknown", value: undefined },
];

/** The amenities with one of them set to yes, no or unknown (left out). */
function withChoice(amenities: Amenities, key: AmenityKey, value: boolean | undefined): Amenities {
  // A copy, because the amenities passed in belong to the parent's state and must not change under
  // it.
  const next = { ...amenities };
  // Deleting leaves no key behind, whereas assigning `undefined` would keep one. For example `{
  // shade: true, fenced: false }` with fenced set to unknown becomes `{ shade: true }`.
  if (value === undefined) delete next[key];
  else next[key] = value;
  return next;
}

/**
 * The place form's facts: a yes / no / unknown choice per amenity, the youngest and oldest
 * ages, and the opening hours in OpenStreetMap's syntax (with the parser's message when it
 * refuses them).
 */
export function FormFacts({ facts, onChange }: FormFactsProps) {
  // Holds one entry per text field below, null when its value is acceptable.
  const problems = factProblems(facts);
  return (
    <View testID="form-facts">
      <Text style={styles.heading} accessibilityRole="header">
        Amenities
      </Text>
      {AMENITY_KEYS.map((key) => (
        <View
          key={key}
          style={styles.amenity}
          accessibilityRole="radiogroup"
          accessibilityLabel={AMENITY_LABELS[key]}
        >
          <Text style={styles.label}>{AMENITY_LABELS[key]}</Text>
          <View style={styles.choices}>
            {CHOICES.map(({ label, value }) => {
              // An amenity without a key reads as `undefined` and so marks Unknown. The strict
              // comparison keeps it apart from No, which is a stored `false`.
              const chosen = facts.amenities[key] === value;
              return (
                <Pressable
                  key={label}
                  onPress={() => onChange({ amenities: withChoice(facts.amenities, key, value) })}
                  style={[styles.choice, chosen && styles.chosen]}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: chosen }}
                  // The web build takes the state from this attribute, which a radio needs.
                  aria-checked={chosen}
                  accessibilityLabel={`${AMENITY_LABELS[key]}: ${label}`}
                  testID={`form-amenity-${key}-${label.toLowerCase()}`}
                >
                  <Text style={[styles.choiceText, chosen && styles.chosenText]}>
                    {chosen ? `✓ ${label}` : label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      ))}
      <Text style={styles.heading} accessibilityRole="header">
        Ages and hours
      </Text>
      <FactField
        label="Youngest age"
        value={facts.minAge}
        problem={problems.minAge}
        onChange={(minAge) => onChange({ minAge })}
        testID="form-minAge"
        numeric
      />
      <FactField
        label="Oldest age"
        value={facts.maxAge}
        problem={problems.maxAge}
        onChange={(maxAge) => onChange({ maxAge })}
        testID="form-maxAge"
        numeric
      />
      <FactField
        label="Opening hours"
        value={facts.openingHours}
        problem={problems.openingHours}
        onChange={(openingHours) => onChange({ openingHours })}
        testID="form-openingHours"
        placeholder="Mo-Fr 09:00-17:00; Sa 10:00-14:00 (optional)"
      />
    </View>
  );
}

/**
 * One labelled text input with its problem below. Only null counts as no problem: the label, the
 * underline and the message all test for it, so an empty string would still turn the field red.
 */
function FactField(props: {
  label: string;
  value: string;
  problem: string | null;
  onChange(value: string): void;
  testID: string;
  /**
   * Asks for the number pad and limits the text to 2 characters instead of 255, so 99 is the
   * highest age that fits. The keyboard is only a hint: pasted letters still reach `onChange` and
   * are left to `factProblems`.
   */
  numeric?: boolean;
  placeholder?: string;
}) {
  const { label, value, problem, onChange, testID, numeric, placeholder } = props;
  return (
    <View style={styles.field}>
      <View style={web ? styles.beside : undefined}>
        <Text style={[styles.label, problem !== null && styles.errorLabel]}>{label}</Text>
        <TextInput
          value={value}
          onChangeText={onChange}
          keyboardType={numeric ? "number-pad" : "default"}
          maxLength={numeric ? 2 : 255}
          placeholder={placeholder ?? "(optional)"}
          autoCapitalize="none"
          autoCorrect={false}
          style={[styles.input, problem !== null && styles.errorInput]}
          accessibilityLabel={label}
          testID={testID}
        />
      </View>
      {problem !== null && (
        <Text style={styles.problem} testID={`${testID}-problem`} accessibilityLiveRegion="polite">
          {problem}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 18, fontWeight: "600", marginTop: 16, marginBottom: 4 },
  amenity: {
    flexDirection: web ? "row" : "column",
    alignItems: web ? "center" : "flex-start",
    marginVertical: 4,
  },
  label: { fontSize: 15, color: "#555", marginBottom: 4, marginRight: 12, minWidth: 140 },
  errorLabel: { color: "#d9534f" },
  choices: { flexDirection: "row" },
  choice: {
    borderWidth: 1,
    borderColor: "#888",
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginRight: 6,
  },
  chosen: { backgroundColor: HIGHLIGHT, borderColor: HIGHLIGHT },
  choiceText: { fontSize: 14, color: "#333" },
  chosenText: { color: "#fff", fontWeight: "600" },
  field: { marginVertical: 6 },
  beside: { flexDirection: "row", alignItems: "center" },
  input: {
    flex: web ? 1 : undefined,
    fontSize: 16,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: "#ccc",
  },
  errorInput: { borderBottomColor: "#d9534f" },
  problem: { color: "#d9534f", fontSize: 13, marginTop: 2 },
});
