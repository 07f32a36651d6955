import type { ReactNode } from "react";
import type { ScrollViewProps } from "react-native";
import {
  KeyboardAwareScrollView as LibraryKeyboardAwareScrollView,
  KeyboardProvider as LibraryKeyboardProvider,
} from "react-native-keyboard-controller";

export interface KeyboardAwareScrollViewProps extends ScrollViewProps {
  /** Space kept between the focused field and the keyboard. */
  bottomOffset: number;
}

/** A scroll view that moves the focused field clear of the keyboard while it opens. */
export function KeyboardAwareScrollView(props: KeyboardAwareScrollViewProps) {
  return <LibraryKeyboardAwareScrollView {...props} />;
}

/** Hosts the keyboard's events for the keyboard-aware views below it (once, near the root). */
export function KeyboardProvider({ children }: { children: ReactNode }) {
  return <LibraryKeyboardProvider>{children}</LibraryKeyboardProvider>;
}
