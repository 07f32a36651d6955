import type { ReactNode } from "react";
import { ScrollView, type ScrollViewProps } from "react-native";

export interface KeyboardAwareScrollViewProps extends ScrollViewProps {
  /** Space kept between the focused field and the keyboard (the browser scrolls by itself). */
  bottomOffset: number;
}

/** The browser keeps the focused field in view itself: a plain scroll view. */
export function KeyboardAwareScrollView({
  bottomOffset: _bottomOffset,
  ...props
}: KeyboardAwareScrollViewProps) {
  return <ScrollView {...props} />;
}

/** The web has no keyboard events to host. */
export function KeyboardProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
