/**
 * The administrator's moderation queue on the web console: every reported item (reviews,
 * and other kinds as they come), the longest waiting first, each with its reports, and
 * the age of the oldest report, which the 24-hour promise is measured by. The actions
 * hide or restore an item and suspend (or readmit) its author; the place API records
 * each one in its moderation log.
 */
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";

import { NavigationService } from "../../app/NavigationService";
import type { ScreenProps } from "../../app/screenProps";
import { Zelbo } from "../../model/Zelbo";
import { report } from "../../platform/crashReporter";
import { ui } from "../../platform/ui";
import {
  sendRequest,
  type ModerationAction,
  type ModerationQueue,
  type QueueItem,
} from "../../services/api";
import { formHandOver } from "../../services/formHandOver";
import { ScreenComponent } from "../ScreenComponent";

export const QUEUE_FAILED_TEXT =
  "There was a problem fetching the moderation queue. Please try again or submit a bug report on the more page.";
export const ACTION_FAILED_TEXT = "The action did not go through. Please try again.";
export const QUEUE_EMPTY_TEXT = "Nothing is waiting: no item has an open report.";

const PINK = "#FF1493";
const HOUR_MS = 60 * 60 * 1000;

/** How long ago something happened, in whole hours (minutes under an hour): "3 h", "45 min". */
export function ageText(since: string, now: Date): string {
  const ms = Math.max(0, now.getTime() - new Date(since).getTime());
  if (ms < HOUR_MS) return `${Math.floor(ms / 60_000)} min`;
  const hours = Math.floor(ms / HOUR_MS);
  return hours < 48 ? `${hours} h` : `${Math.floor(hours / 24)} days`;
}

const ACTION_LABELS: Record<ModerationAction, string> = {
  hide: "Hide",
  restore: "Restore",
  suspend: "Suspend author",
  unsuspend: "Lift suspension",
  edit: "Edit the place",
  close: "Mark closed",
  dismiss: "Dismiss",
};

const KIND_NAMES: Record<string, string> = {
  review: "Review",
  photo: "Photo",
  suggestion: "Suggestion",
};

/**
 * What an item offers: a review or photo waits for hiding or restoring (whether its
 * reports hide it meanwhile or not), a suggestion for its resolution; every author may be
 * suspended (a photo of unknown origin has none).
 */
export function actionsOf(item: QueueItem): ModerationAction[] {
  const decisions: ModerationAction[] =
    item.kind === "suggestion" ? ["edit", "close", "dismiss"] : ["hide", "restore"];
  if (item.authorKey === "") return decisions;
  return [...decisions, item.authorSuspended ? "unsuspend" : "suspend"];
}

export interface ModerationState {
  queue: ModerationQueue | null;
  isLoading: boolean;
  /** The item an action is under way for ("<kind> <id>"). */
  busyItem: string | null;
}

export class ModerationScreen extends ScreenComponent<ScreenProps<"Moderation">, ModerationState> {
  state: ModerationState = { queue: null, isLoading: true, busyItem: null };
  /** Where ages are measured from; tests set their own. */
  static now = () => new Date();

  private removeFocusHandler: (() => void) | undefined;

  protected async firstShow(): Promise<void> {
    this.removeFocusHandler = this.props.navigation.addListener?.("focus", this.load);
    await this.load();
  }

  componentWillUnmount() {
    this.removeFocusHandler?.();
    super.componentWillUnmount();
  }

  load = async (): Promise<void> => {
    try {
      const queue = await sendRequest("GetModerationQueue");
      await this.update({ queue, isLoading: false });
    } catch (error) {
      report(error);
      if (this.shown) ui.showToast({ text: QUEUE_FAILED_TEXT, style: "warning" });
      await this.update({ isLoading: false });
    }
  };

  act = async (item: QueueItem, action: ModerationAction): Promise<void> => {
    await this.update({ busyItem: `${item.kind} ${item.id}` });
    try {
      await sendRequest("ModerateItem", { kind: item.kind, id: item.id, action });
      if (action === "edit" && item.place) {
        // The suggestion is taken up: the place's form opens with the place.
        formHandOver.place = Object.assign(new Zelbo(), item.place);
        NavigationService.navigate("Add");
      }
      await this.load();
    } catch (error) {
      report(error);
      ui.showToast({ text: ACTION_FAILED_TEXT, style: "warning" });
    }
    await this.update({ busyItem: null });
  };

  private renderItem(item: QueueItem, index: number) {
    const now = ModerationScreen.now();
    const busy = this.state.busyItem === `${item.kind} ${item.id}`;
    const actions = actionsOf(item);
    const status = item.kind === "suggestion" ? "open" : item.hidden ? "hidden" : "shown";
    return (
      <View style={styles.item} key={`${item.kind}-${item.id}`} testID={`queue-item-${index}`}>
        <Text style={styles.meta}>
          {`${KIND_NAMES[item.kind] ?? item.kind} at ${item.placeName} · waiting ${ageText(item.oldestReportAt, now)} · ${status}${item.authorSuspended ? " · author suspended" : ""}`}
        </Text>
        <Text style={styles.title}>{item.title}</Text>
        {item.text !== "" && <Text style={styles.text}>{item.text}</Text>}
        {item.url !== undefined && (
          <Image
            source={{ uri: item.url }}
            style={styles.photo}
            resizeMode="contain"
            accessibilityLabel={item.title}
          />
        )}
        {item.reports.map((r, k) => (
          <Text style={styles.report} key={k} testID={`queue-report-${index}-${k}`}>
            {`Reported ${ageText(r.at, now)} ago: ${r.reason}${r.text ? ` - ${r.text}` : ""}`}
          </Text>
        ))}
        <View style={styles.actions}>
          {busy ? (
            <ActivityIndicator color={PINK} />
          ) : (
            actions.map((action) => (
              <Pressable
                key={action}
                onPress={() => void this.act(item, action)}
                accessibilityRole="button"
                style={styles.button}
                testID={`queue-${action}-${index}`}
              >
                <Text style={styles.buttonText}>{ACTION_LABELS[action]}</Text>
              </Pressable>
            ))
          )}
        </View>
      </View>
    );
  }

  render() {
    const { queue, isLoading } = this.state;
    if (isLoading) {
      return (
        <View style={styles.busy} testID="queue-loading">
          <ActivityIndicator size="large" color={PINK} />
        </View>
      );
    }
    const items = queue?.items ?? [];
    return (
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        testID="queue-screen"
      >
        <Text style={styles.summary} testID="queue-summary">
          {items.length === 0 || queue?.oldestReportAt == null
            ? QUEUE_EMPTY_TEXT
            : `${items.length} waiting; the oldest report is ${ageText(queue.oldestReportAt, ModerationScreen.now())} old (answer within 24 h).`}
        </Text>
        {items.map((item, index) => this.renderItem(item, index))}
        {queue && queue.log.length > 0 && (
          <View style={styles.log} testID="queue-log">
            <Text style={styles.logHeading}>Moderation log</Text>
            {queue.log.map((entry, k) => (
              <Text style={styles.logEntry} key={k}>
                {`${entry.at} ${entry.adminId}: ${entry.action} ${entry.itemKind} ${entry.itemId}`}
              </Text>
            ))}
          </View>
        )}
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: "center", justifyContent: "center" },
  screen: { flex: 1, backgroundColor: "#fff" },
  content: { padding: 16 },
  summary: { fontSize: 16, fontWeight: "bold", marginBottom: 12 },
  item: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: "#ccc",
    paddingVertical: 12,
  },
  meta: { fontSize: 12, color: "gray" },
  title: { fontSize: 16, fontWeight: "bold", marginVertical: 2 },
  text: { fontSize: 14 },
  photo: { width: 240, height: 160, backgroundColor: "#1a1a1a", marginTop: 6 },
  report: { fontSize: 13, color: "#b00020", marginTop: 4 },
  actions: { flexDirection: "row", flexWrap: "wrap", gap: 8, marginTop: 8 },
  button: {
    backgroundColor: "#00BCD4",
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  buttonText: { color: "#fff", fontSize: 14 },
  log: { marginTop: 24 },
  logHeading: { fontWeight: "bold", fontSize: 14, marginBottom: 4 },
  logEntry: { fontSize: 12, color: "gray" },
});
