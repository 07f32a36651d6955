// The web build asks for the start-up fonts and images before anything else is read.
import "./src/app/preloadStartupFiles";
import { startApp } from "./src/app/start";

startApp();
