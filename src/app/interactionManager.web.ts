/** React Native's one export that the stack navigator reads on the web (see metro.config.js). */
export { InteractionManager } from "react-native";
