// The web build asks for the start-up fonts and images before anything else is read.
import "./src/app/preloadStartupFiles";
import { registerRootComponent } from "expo";

// Before the app's code, so that the place list and the fonts are on their way while that is read.
import "./src/app/startEarly";
import App from "./src/app/App";

registerRootComponent(App);
