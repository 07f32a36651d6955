import { registerRootComponent } from "expo";

// Before the app's code, so that the place list is on its way while that is read.
import "./src/places/startListRequest";
import App from "./src/app/App";

registerRootComponent(App);
