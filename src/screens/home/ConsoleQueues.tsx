/*
 * Shows administrators two queues, open suggestions and flagged photos, and sends their decisions
 * to the corrections service. One call brings both queues, which are held together in a single
 * state, so the two lists and the counts in the heading come from the same answer. A button hands
 * its item and an action name to `act`, which waits for the service's answer, opens the place's
 * form if the action was an edit, and then reads both queues again. A failed load raises a
 * separate flag and leaves the lists already on screen in place.
 */
import { useCallback, useEffect, useState } from "react";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";

import type { Zelbo } from "../../model/Zelbo";
import type { ModerationItem } from "../../services/api";
import {
  CorrectionsService,
  FLAG_REASONS,
  SUGGESTION_REASONS,
} from "../../services/CorrectionsService";
import { openListedPlace } from "../../views/PlaceRow";

const CYAN = "#00BCD4";
const RED = "#c62828";

/**
 * A reason the table does not list is shown as its raw code, so an item still says why it was sent
 * in.
 */
const reasonLabel = (reason: string) =>
  SUGGESTION_REASONS.find((r) => r.reason === reason)?.label ?? reason;
const flagLabel = (reason: string) =>
  FLAG_REASONS.find((r) => r.reason === reason)?.label ?? reason;
/**
 * Cuts the day from the front of the string: "2024-05-01T09:30:00Z" gives "2024-05-01". Nothing is
 * converted to the reader's time zone, so the day is the one written in the string.
 */
const day = (iso: string) => iso.slice(0, 10);

/**
 * The administrators' console on the web list: the open suggestions (newest first, each
 * with its place) and the flagged photos (with their flags), with the actions on each.
 */
export default function ConsoleQueues() {
  // Null until a load has succeeded. The heading then shows "…" for both counts, which keeps "not
  // loaded yet" apart from a loaded queue of 0.
  const [queue, setQueue] = useState<{
    suggestions: ModerationItem[];
    photos: ModerationItem[];
  } | null>(null);
  // Kept apart from the queue so that a failed reload adds the message above the old lists instead
  // of emptying them.
  const [failed, setFailed] = useState(false);
  // Used by Refresh and after an action. It catches a failed load itself, so the heading's button
  // can call it with `void` and leave no rejected promise behind.
  const load = useCallback(async () => {
    try {
      // The flag is lowered after the answer has come, so an earlier error message stays up while
      // a retry is under way.
      setQueue(await CorrectionsService.queue());
      setFailed(false);
    } catch {
      setFailed(true);
    }
  }, []);
  // The first load, once per mount. It does not go through `load`, because its answer has to be
  // checked against `current` before any state is set.
  useEffect(() => {
    let current = true;
    CorrectionsService.queue().then(
      (found) => current && setQueue(found),
      () => current && setFailed(true),
    );
    // Once the console is unmounted, an answer still on its way is dropped, whether it is a queue
    // or a failure.
    return () => {
      current = false;
    };
  }, []);

  // A falsy answer from `moderate` ends the action here: no form opens, and the queues stay as
  // they are without a reload.
  const act = async (item: ModerationItem, action: string) => {
    if (!(await CorrectionsService.moderate(item.kind, item.id, action))) return;
    // The place's form, filled in, as a tap on its row in the console opens it.
    if (action === "edit" && item.place !== undefined) openListedPlace(item.place as Zelbo);
    // The queues are read again rather than edited in place, so both lists, their counts and a
    // photo's Hide or Restore button follow the service. After an edit this runs too, behind the
    // form just opened.
    await load();
  };

  return (
    <View style={styles.console} testID="console-queues">
      <View style={styles.headingRow}>
        <Text style={styles.heading} accessibilityRole="header">
          Suggestions ({queue?.suggestions.length ?? "…"}) and flagged photos (
          {queue?.photos.length ?? "…"})
        </Text>
        <Button text="Refresh" onPress={() => void load()} testID="console-refresh" />
      </View>
      {failed && <Text style={styles.problem}>The queue could not be loaded.</Text>}
      {queue?.suggestions.map((item) => (
        <View key={`s${item.id}`} style={styles.item} testID={`suggestion-item-${item.id}`}>
          <Text style={styles.title}>
            {item.placeName}: {reasonLabel(item.title)}
            {item.place?.closed === true ? " (Closed)" : ""}
          </Text>
          {item.text !== "" && <Text style={styles.text}>“{item.text}”</Text>}
          <Text style={styles.meta}>
            {day(item.at)} · {item.place?.streetAddress1 ?? ""} {item.place?.city ?? ""}
          </Text>
          <View style={styles.actions}>
            <Button
              text="Edit place"
              onPress={() => void act(item, "edit")}
              testID={`suggestion-${item.id}-edit`}
            />
            <Button
              text="Mark closed"
              onPress={() => void act(item, "close")}
              testID={`suggestion-${item.id}-close`}
            />
            <Button
              text="Dismiss"
              onPress={() => void act(item, "dismiss")}
              testID={`suggestion-${item.id}-dismiss`}
            />
          </View>
        </View>
      ))}
      {queue?.photos.map((item) => (
        <View
          key={`p${item.id}`}
          style={[styles.item, styles.photoItem]}
          testID={`photo-item-${item.id}`}
        >
          {item.url !== undefined && (
            <Image
              source={{ uri: item.url }}
              style={styles.photo}
              accessibilityLabel={item.title}
            />
          )}
          <View style={styles.photoBody}>
            <Text style={styles.title}>{item.title}</Text>
            <Text style={styles.text} testID={`photo-${item.id}-state`}>
              {item.hidden ? "Hidden" : "Shown"} · flags:{" "}
              {item.reports.length === 0
                ? "none open"
                : item.reports.map((r) => flagLabel(r.reason)).join(", ")}
            </Text>
            <View style={styles.actions}>
              {item.hidden ? (
                <Button
                  text="Restore"
                  onPress={() => void act(item, "restore")}
                  testID={`photo-${item.id}-restore`}
                />
              ) : (
                <Button
                  text="Hide"
                  onPress={() => void act(item, "hide")}
                  testID={`photo-${item.id}-hide`}
                />
              )}
            </View>
          </View>
        </View>
      ))}
    </View>
  );
}

function Button({ text, onPress, testID }: { text: string; onPress(): void; testID: string }) {
  return (
    <Pressable onPress={onPress} style={styles.button} accessibilityRole="button" testID={testID}>
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  console: {
    borderBottomWidth: 1,
    borderBottomColor: "#ddd",
    padding: 10,
    backgroundColor: "#fafafa",
  },
  headingRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  heading: { fontSize: 16, fontWeight: "600", color: "#333", flex: 1 },
  problem: { color: RED, paddingVertical: 4 },
  item: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: "#ddd", paddingVertical: 8 },
  photoItem: { flexDirection: "row" },
  photo: { width: 72, height: 72, borderRadius: 4, marginRight: 10, backgroundColor: "#eee" },
  photoBody: { flex: 1 },
  title: { fontSize: 15, fontWeight: "600", color: "#222" },
  text: { fontSize: 14, color: "#333", marginTop: 2 },
  meta: { fontSize: 12, color: "#666", marginTop: 2 },
  actions: { flexDirection: "row", flexWrap: "wrap", marginTop: 6 },
  button: {
    borderWidth: 1,
    borderColor: CYAN,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginRight: 8,
    marginBottom: 4,
  },
  buttonText: { color: "#00838f", fontWeight: "600", fontSize: 14 },
});
