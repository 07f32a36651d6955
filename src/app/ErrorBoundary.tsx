import { Component, type ErrorInfo, type ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { crashReporter } from "../platform/crashReporter";
import { dropFirstScreen } from "../platform/firstScreen";

interface State {
  hasError: boolean;
  eventId: string | null;
}

/** Catches a failure of any view below it and reports it, with the chain of views, to the crash reporter. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { hasError: false, eventId: null };

  static getDerivedStateFromError(): Partial<State> {
    return { hasError: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    // The web page's kept first screen must not hide what went wrong.
    dropFirstScreen();
    const eventId = crashReporter.captureInScope(error, { componentStack: info.componentStack });
    this.setState({ eventId });
  }

  render() {
    if (!this.state.hasError) return this.props.children;
    // Drawing the failed views again would fail again and take the whole app down.
    return (
      <View style={styles.container} testID="error-boundary">
        <Text style={styles.title}>Something went wrong.</Text>
        <Text style={styles.text}>Please restart the app. The problem has been reported.</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  title: { fontSize: 18, fontWeight: "600", marginBottom: 8 },
  text: { fontSize: 14, color: "gray", textAlign: "center" },
});
