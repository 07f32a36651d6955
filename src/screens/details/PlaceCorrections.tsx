/*
 * Lets a user send a suggestion about a place or report one of its photos, and lists the
 * suggestions already made. Both forms use one dialog component, which holds the picked choice and
 * the note and hands them to its parent through onSend. The parent calls the service and closes
 * the dialog just when the service reports success, so a failed attempt leaves the dialog open
 * with its input. After a successful suggestion the list is fetched again; a photo report doesn't
 * touch it.
 */
import { useCallback, useEffect, useState } from "react";
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import type { PhotoItem } from "../../model/records";
import type { MySuggestion } from "../../services/api";
import {
  CorrectionsService,
  FLAG_REASONS,
  SUGGESTION_REASONS,
  suggestionStateText,
} from "../../services/CorrectionsService";

const CYAN = "#00BCD4";
const DEEP_PINK = "#FF1493";
/**
 * Limit on the characters typed into the note. Trimming happens afterwards, so the text sent can
 * be shorter but not longer.
 */
const NOTE_MAX = 1000;

export interface PlaceCorrectionsProps {
  /**
   * Suggestions are loaded for and sent to this place; a new id starts a new load.
   */
  placeId: number;
  /** The gallery's photo shown now (one with a server id can be reported). */
  shownPhoto: PhotoItem | undefined;
}

/**
 * For a signed-in user on details: "Suggest an edit" (the reason and a note), "Report photo"
 * for the photo shown, and the user's own suggestions on the place with their state.
 */
export function PlaceCorrections({ placeId, shownPhoto }: PlaceCorrectionsProps) {
  // Empty until the first load ends, and the whole section is hidden while it is empty. A row
  // whose reason isn't in SUGGESTION_REASONS shows the raw reason instead of a label.
  const [mine, setMine] = useState<MySuggestion[]>([]);
  // One value for both dialogs, so they can't be open together; null means neither is.
  const [asking, setAsking] = useState<"suggestion" | "flag" | null>(null);
  // Loads the list again after a suggestion was sent. The first load has its own code in the
  // effect below, because that one must be able to drop a late answer.
  const refresh = useCallback(async () => {
    setMine(await CorrectionsService.mySuggestions(placeId));
  }, [placeId]);
  useEffect(() => {
    // Belongs to this run of the effect. If the place changes or the component unmounts before the
    // answer arrives, the cleanup sets it to false and the answer is ignored, so a slow reply for
    // the former place can't overwrite the list of the new one.
    let current = true;
    void CorrectionsService.mySuggestions(placeId).then((found) => current && setMine(found));
    return () => {
      current = false;
    };
  }, [placeId]);
  // Undefined when no photo is shown or the photo has no id. The report button also needs an id
  // above 0, so 0 and negative ids hide it.
  const photoId = shownPhoto?.id;
  return (
    <View testID="place-corrections">
      <View style={styles.buttons}>
        <Pressable
          onPress={() => setAsking("suggestion")}
          style={[styles.button, { borderColor: CYAN }]}
          accessibilityRole="button"
          testID="suggest-edit"
        >
          <Text style={[styles.buttonText, { color: CYAN }]}>Suggest an edit</Text>
        </Pressable>
        {photoId !== undefined && photoId > 0 && (
          <Pressable
            onPress={() => setAsking("flag")}
            style={[styles.button, { borderColor: DEEP_PINK }]}
            accessibilityRole="button"
            testID="report-photo"
          >
            <Text style={[styles.buttonText, { color: DEEP_PINK }]}>Report photo</Text>
          </Pressable>
        )}
      </View>
      {mine.length > 0 && (
        <View style={styles.mine} testID="my-suggestions">
          <Text style={styles.mineTitle}>Your suggestions</Text>
          {mine.map((suggestion) => (
            <Text
              key={suggestion.id}
              style={styles.mineRow}
              testID={`my-suggestion-${suggestion.id}`}
            >
              {SUGGESTION_REASONS.find((r) => r.reason === suggestion.reason)?.label ??
                suggestion.reason}
              : {suggestionStateText(suggestion.state)}
            </Text>
          ))}
        </View>
      )}
      <ChoiceDialog
        visible={asking === "suggestion"}
        title="Suggest an edit"
        choices={SUGGESTION_REASONS.map(({ reason, label }) => ({ value: reason, label }))}
        withNote
        onCancel={() => setAsking(null)}
        onSend={async (reason, note) => {
          // The dialog deals in plain strings. The cast holds because its choices are built from
          // SUGGESTION_REASONS; adding a choice from elsewhere would break it without a type
          // error.
          const done = await CorrectionsService.suggest(
            placeId,
            reason as (typeof SUGGESTION_REASONS)[number]["reason"],
            note,
          );
          // Closing comes before the refresh so that the dialog goes away at once instead of
          // waiting for the list to load.
          if (done) {
            setAsking(null);
            await refresh();
          }
        }}
        testID="suggestion-dialog"
      />
      <ChoiceDialog
        visible={asking === "flag"}
        title="Report photo"
        choices={FLAG_REASONS.map(({ reason, label }) => ({ value: reason, label }))}
        onCancel={() => setAsking(null)}
        onSend={async (reason) => {
          // The shown photo can change while the dialog is open. Without an id there is nothing to
          // report, so nothing is sent and the dialog stays open.
          if (photoId === undefined) return;
          const done = await CorrectionsService.flagPhoto(
            photoId,
            reason as (typeof FLAG_REASONS)[number]["reason"],
          );
          // On failure the dialog stays open, with the picked reason still in place for another
          // try.
          if (done) setAsking(null);
        }}
        testID="flag-dialog"
      />
    </View>
  );
}

/**
 * A modal with one choice out of a list and, on request, a note. It closes itself in no case: the
 * parent decides through visible, after onCancel or within onSend.
 */
function ChoiceDialog(props: {
  visible: boolean;
  title: string;
  choices: { value: string; label: string }[];
  /**
   * When left out, no text field is drawn and onSend receives an empty note.
   */
  withNote?: boolean;
  onCancel(): void;
  onSend(choice: string, note: string): Promise<void>;
  testID: string;
}) {
  const { visible, title, choices, withNote, onCancel, onSend, testID } = props;
  // Null until a choice is tapped; Send stays disabled that long, as there is no default.
  const [choice, setChoice] = useState<string | null>(null);
  const [note, setNote] = useState("");
  const [sending, setSending] = useState(false);
  // Must stay below the hooks, since React needs the same hooks in the same order on each render,
  // hidden or not.
  if (!visible) return null;
  // The component stays mounted while hidden, so its state would survive a cancel. Clearing it
  // here makes a cancelled dialog open blank next time. The system's close request takes this path
  // too.
  const close = () => {
    setChoice(null);
    setNote("");
    onCancel();
  };
  return (
    <Modal transparent visible animationType="fade" onRequestClose={close}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID={testID} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <View accessibilityRole="radiogroup">
            {choices.map(({ value, label }) => (
              <Pressable
                key={value}
                onPress={() => setChoice(value)}
                style={styles.choice}
                accessibilityRole="radio"
                accessibilityState={{ checked: choice === value }}
                testID={`${testID}-${value}`}
              >
                <Text style={styles.mark}>{choice === value ? "◉" : "○"}</Text>
                <Text style={styles.choiceText}>{label}</Text>
              </Pressable>
            ))}
          </View>
          {withNote && (
            <TextInput
              value={note}
              onChangeText={setNote}
              maxLength={NOTE_MAX}
              multiline
              placeholder="What changed? (optional)"
              style={styles.note}
              accessibilityLabel="Note"
              testID={`${testID}-note`}
            />
          )}
          <View style={styles.dialogButtons}>
            <Pressable
              onPress={close}
              style={styles.dialogButton}
              accessibilityRole="button"
              testID={`${testID}-cancel`}
            >
              <Text style={styles.cancel}>Cancel</Text>
            </Pressable>
            <Pressable
              onPress={async () => {
                // The disabled button already prevents this case; the check also narrows the type
                // to string for onSend.
                if (choice === null) return;
                // Disables Send while the request runs, so a second tap can't send the same thing
                // twice. For a suggestion that includes the refresh of the list, which onSend
                // awaits.
                setSending(true);
                // A note of blanks alone becomes an empty string.
                await onSend(choice, note.trim());
                setSending(false);
              }}
              disabled={choice === null || sending}
              style={[
                styles.dialogButton,
                styles.send,
                (choice === null || sending) && styles.disabled,
              ]}
              accessibilityRole="button"
              accessibilityState={{ disabled: choice === null || sending }}
              testID={`${testID}-send`}
            >
              <Text style={styles.sendText}>Send</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: "row", flexWrap: "wrap", paddingHorizontal: 15, paddingTop: 10 },
  button: {
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginRight: 10,
    marginBottom: 6,
  },
  buttonText: { fontSize: 15, fontWeight: "600" },
  mine: { paddingHorizontal: 15, paddingVertical: 6 },
  mineTitle: { fontSize: 14, fontWeight: "600", color: "#333" },
  mineRow: { fontSize: 14, color: "#333", paddingVertical: 2 },
  backdrop: {
    flex: 1,
    backgroundColor: "rgba(0,0,0,0.4)",
    alignItems: "center",
    justifyContent: "center",
  },
  dialog: { width: "90%", maxWidth: 480, backgroundColor: "#fff", borderRadius: 8, padding: 16 },
  title: { fontSize: 18, fontWeight: "600", marginBottom: 8 },
  choice: { flexDirection: "row", alignItems: "center", paddingVertical: 8 },
  mark: { fontSize: 18, marginRight: 10, color: "#333" },
  choiceText: { fontSize: 16, color: "#333" },
  note: {
    borderWidth: 1,
    borderColor: "#ccc",
    borderRadius: 4,
    minHeight: 80,
    padding: 8,
    marginTop: 8,
    textAlignVertical: "top",
  },
  dialogButtons: { flexDirection: "row", justifyContent: "flex-end", marginTop: 12 },
  dialogButton: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 6, marginLeft: 8 },
  cancel: { fontSize: 16, color: "#555" },
  send: { backgroundColor: CYAN },
  disabled: { opacity: 0.5 },
  sendText: { fontSize: 16, color: "#fff", fontWeight: "600" },
});
