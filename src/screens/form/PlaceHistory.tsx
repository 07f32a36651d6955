/**
 * The place form's edit history on the web console, for the administrator:
 * every change of the place and of its photo records (who, when, which
 * fields), with a way to put an earlier version back. The restore is itself a
 * change in the history.
 */
import { Component } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { Zelbo } from "../../model/Zelbo";
import { report } from "../../platform/crashReporter";
import { ui } from "../../platform/ui";
import { sendRequest, type HistoryEntry } from "../../services/api";

export const HISTORY_LOAD_FAILED = "The history of this zelbo could not be loaded.";
export const RESTORED_TEXT = "Earlier version restored.";
export const RESTORE_FAILED_TEXT = "The earlier version could not be restored.";

type Entry = HistoryEntry;

/** Fields not worth naming among the changes. */
const UNNAMED = new Set(["id", "publishedOn", "hasPhotos"]);

/** The place as an entry left it (an addition, edit, restore or the baseline), or null. */
export function versionOf(entry: Entry): Zelbo | null {
  return entry.version ? Object.assign(new Zelbo(), entry.version) : null;
}

/** The names of the fields an entry changed. */
export function changedFields(entry: Entry): string[] {
  const before = (entry.before ?? {}) as Record<string, unknown>;
  const after = (entry.after ?? {}) as Record<string, unknown>;
  if (entry.before === null || entry.after === null) return [];
  return Object.keys(after).filter(
    (key) => !UNNAMED.has(key) && JSON.stringify(before[key]) !== JSON.stringify(after[key]),
  );
}

function describe(entry: Entry): string {
  const at = new Date(entry.at);
  const when = Number.isNaN(at.getTime()) ? entry.at : at.toLocaleString();
  const fields = changedFields(entry);
  // A baseline of a place that nobody is known to have changed names nobody.
  const by = entry.userId === "" ? "" : ` by ${entry.userId}`;
  return `${when}: ${entry.action}${by}${fields.length > 0 ? ` (${fields.join(", ")})` : ""}`;
}

interface Props {
  placeId: number;
  /** The place as restored, for the form to show. */
  onRestored(place: Zelbo): void;
}

interface State {
  entries: Entry[] | null;
  failed: boolean;
  busy: boolean;
}

export class PlaceHistory extends Component<Props, State> {
  state: State = { entries: null, failed: false, busy: false };
  private mounted = false;

  componentDidMount() {
    this.mounted = true;
    void this.load();
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  componentDidUpdate(previous: Props) {
    if (previous.placeId !== this.props.placeId) void this.load();
  }

  private set(state: Partial<State>) {
    if (this.mounted) this.setState(state as State);
  }

  load = async (): Promise<void> => {
    try {
      const answer = await sendRequest("GetZelboHistory", { data: this.props.placeId });
      this.set({ entries: [...answer].reverse(), failed: false });
    } catch (error) {
      report(error);
      this.set({ failed: true });
    }
  };

  restore = async (entry: Entry, version: Zelbo): Promise<void> => {
    this.set({ busy: true });
    try {
      const answer = await sendRequest("RestoreZelbo", {
        id: this.props.placeId,
        entry: entry.id,
      });
      if (answer?.success !== true) throw new Error("restore refused");
      ui.showToast({ text: RESTORED_TEXT, style: "success" });
      this.props.onRestored(version);
      await this.load();
    } catch (error) {
      report(error);
      ui.showToast({ text: RESTORE_FAILED_TEXT, style: "warning" });
    } finally {
      this.set({ busy: false });
    }
  };

  render() {
    const { entries, failed, busy } = this.state;
    return (
      <View style={styles.box} testID="place-history">
        <Text style={styles.heading} accessibilityRole="header">
          History
        </Text>
        {failed && <Text style={styles.line}>{HISTORY_LOAD_FAILED}</Text>}
        {entries?.map((entry, index) => {
          const version = versionOf(entry);
          return (
            <View key={entry.id} style={styles.row} testID={`place-history-${entry.id}`}>
              <Text style={styles.line}>{describe(entry)}</Text>
              {version !== null && index > 0 && (
                <Pressable
                  onPress={() => void this.restore(entry, version)}
                  disabled={busy}
                  style={styles.restore}
                  accessibilityRole="button"
                  testID={`place-history-restore-${entry.id}`}
                >
                  <Text style={styles.restoreText}>RESTORE</Text>
                </Pressable>
              )}
            </View>
          );
        })}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { marginTop: 24, padding: 12, borderWidth: 1, borderColor: "#ddd", borderRadius: 4 },
  heading: { fontSize: 18, fontWeight: "bold", marginBottom: 8 },
  row: { flexDirection: "row", alignItems: "center", marginVertical: 4 },
  line: { flex: 1, fontSize: 14 },
  restore: { backgroundColor: "#00BCD4", paddingHorizontal: 10, paddingVertical: 6, marginLeft: 8 },
  restoreText: { color: "#fff", fontWeight: "bold" },
});
