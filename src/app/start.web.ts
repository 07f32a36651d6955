/**
 * Starts the web build: its code is read in steps, each in its own turn of the page's
 * event loop (startInSteps), the largest libraries first, then the early requests
 * (startEarly) and the root view. Reading all of it in one go held the page for longer
 * than a phone's browser should be held; each step now reads a part, and the later
 * steps find what the earlier ones read. The order is the one the modules' own imports
 * give, with the libraries read before the code that uses them.
 */
import { startInSteps } from "./startInSteps";

// Each step reads its modules when it runs: imports would read them all at once.
/* eslint-disable @typescript-eslint/no-require-imports */

export function startApp(): void {
  startInSteps([
    () => require("react-dom/client"),
    () => require("react-native-web/dist/exports/StyleSheet"),
    () => {
      require("react-native-web/dist/exports/View");
      require("react-native-web/dist/exports/Text");
    },
    () => {
      require("react-native-web/dist/exports/Image");
      require("react-native-web/dist/exports/ScrollView");
    },
    () => {
      require("react-native-web/dist/exports/Pressable");
      require("react-native-web/dist/exports/TextInput");
    },
    () => {
      require("react-native-web/dist/exports/Modal");
      require("react-native-web/dist/exports/AppRegistry");
    },
    () => require("expo"),
    () => require("./startupResources"),
    () => require("../places"),
    () => require("./startEarly"),
    () => require("./navigators"),
    () => require("../screens/home/HomeScreen"),
    () => {
      const { registerRootComponent } = require("expo") as typeof import("expo");
      const App = (require("./App") as typeof import("./App")).default;
      registerRootComponent(App);
    },
  ]);
}
