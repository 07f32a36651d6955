/*
 * Draws a message box with a row of buttons over the current screen. It keeps no state: the parent
 * decides through `visible` when it is shown, and each button only runs its own `onPress`, so the
 * parent must also close the dialog. The inner Pressable's empty handler takes taps on the box
 * itself, which would otherwise reach the backdrop and dismiss it.
 */
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";

export interface DialogButton {
  /**
   * Also serves as the React key and the end of the button's test ID, so two buttons of one dialog
   * must not share a text. "Delete anyway" under the ID "warning" gives "warning-delete-anyway".
   */
  text: string;
  onPress: () => void;
  danger?: boolean;
}

export interface FormDialogProps {
  visible: boolean;
  title: string;
  message: string;
  buttons: DialogButton[];
  /** A tap outside the dialog. */
  onDismiss: () => void;
  testID: string;
}

/** A small modal dialog over the form; a tap outside it closes it. */
export function FormDialog({
  visible,
  title,
  message,
  buttons,
  onDismiss,
  testID,
}: FormDialogProps) {
  // Hidden means not mounted at all, which is why the Modal below can have `visible` fixed to
  // true.
  if (!visible) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onDismiss}>
      <Pressable style={styles.backdrop} onPress={onDismiss} testID={`${testID}-backdrop`}>
        <Pressable style={styles.dialog} onPress={() => undefined} testID={testID}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.buttons}>
            {buttons.map((button) => (
              <Pressable
                key={button.text}
                onPress={button.onPress}
                style={styles.button}
                accessibilityRole="button"
                testID={`${testID}-${button.text.toLowerCase().replace(/\s+/g, "-")}`}
              >
                <Text style={[styles.buttonText, button.danger && styles.danger]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: "rgba(0,0,0,0.4)",
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
  },
  dialog: { backgroundColor: "#fff", borderRadius: 8, padding: 20, width: "100%", maxWidth: 420 },
  title: { fontSize: 18, fontWeight: "600", marginBottom: 8 },
  message: { fontSize: 15, color: "#333", marginBottom: 16 },
  buttons: { flexDirection: "row", justifyContent: "flex-end" },
  button: { paddingHorizontal: 14, paddingVertical: 8 },
  buttonText: { fontSize: 15, color: "#00BCD4", fontWeight: "600" },
  danger: { color: "#d9534f" },
});
