import { registerRootComponent } from "expo";

// Before the app's code, so that the place list and the fonts are on their way while that is read.
import "./src/app/startEarly";
import App from "./src/app/App";

registerRootComponent(App);
