import { Component, startTransition } from "react";
import { Platform, StatusBar, StyleSheet, View } from "react-native";

import { settings } from "../config";
import { crashReporter } from "../platform/crashReporter";
import { identity } from "../platform/identity";
import { KeyboardProvider } from "../platform/keyboardAware";
import { LoadingScreen } from "../platform/LoadingScreen";
import { UiRoot } from "../platform/ui";
import { prepareOfflineCopy, requestPlacesEarly } from "../places";
import { AppNavigator } from "./AppNavigator";
import { ErrorBoundary } from "./ErrorBoundary";
import { resourceLoading } from "./startupResources";
import { followNewVersions } from "./webUpdates";

crashReporter.init(settings.sentryDsn);

export { loadResources } from "./startupResources";

interface State {
  isLoadingComplete: boolean;
}

/** The root view: the loading screen until fonts and images are in, then the app. */
export default class App extends Component<object, State> {
  state: State = { isLoadingComplete: false };

  constructor(props: object) {
    super(props);
    identity.initialize(settings.firebase, settings.authEmulatorUrl);
  }

  componentDidMount() {
    // The place list is on its way while fonts and images load (the entry starts it sooner).
    requestPlacesEarly();
    // The web: the service worker that keeps the files, once the first rows are drawn.
    followNewVersions();
    if (Platform.OS !== "web") {
      // Nothing waits for the table: the first screen does not need it. A failure is
      // reported, and the app then runs on the server alone.
      void prepareOfflineCopy();
    }
  }

  private finishLoading = () => startTransition(() => this.setState({ isLoadingComplete: true }));

  private loadingFailed = (error: unknown) => console.warn(error);

  render() {
    if (!this.state.isLoadingComplete) {
      return (
        <LoadingScreen
          startAsync={resourceLoading}
          onFinish={this.finishLoading}
          onError={this.loadingFailed}
        />
      );
    }
    return (
      <KeyboardProvider>
        <UiRoot>
          <ErrorBoundary>
            <View style={styles.container}>
              {Platform.OS === "ios" && <StatusBar barStyle="light-content" animated />}
              <AppNavigator />
            </View>
          </ErrorBoundary>
        </UiRoot>
      </KeyboardProvider>
    );
  }
}

const styles = StyleSheet.create({
  container: { flex: 1 },
});
