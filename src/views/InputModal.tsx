import type { ReactNode } from "react";
import { Modal, Platform, StyleSheet, useWindowDimensions } from "react-native";

import { KeyboardAwareScrollView } from "../platform/keyboardAware";

/** Space between the focused field and the keyboard. */
export const KEYBOARD_SPACE = Platform.OS === "ios" ? 25 : 50;

export interface InputModalProps {
  /** Shown (sliding in) or hidden (sliding out). */
  displayModal: boolean;
  children?: ReactNode;
}

/** Only the content's own buttons close the modal: the back request does nothing. */
function ignoreBackRequest() {}

/** A full-screen modal form whose content scrolls the focused field clear of the keyboard. */
export function InputModal({ displayModal, children }: InputModalProps) {
  const { height } = useWindowDimensions();
  return (
    <Modal
      visible={displayModal}
      animationType="slide"
      transparent={false}
      presentationStyle="fullScreen"
      onRequestClose={ignoreBackRequest}
    >
      <KeyboardAwareScrollView
        bottomOffset={KEYBOARD_SPACE}
        keyboardShouldPersistTaps="handled"
        style={[styles.scroll, { marginTop: height * 0.1 }]}
        contentContainerStyle={styles.content}
      >
        {children}
      </KeyboardAwareScrollView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, marginLeft: 8, marginRight: 8 },
  content: { paddingBottom: 24 },
});
