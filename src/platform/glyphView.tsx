/**
 * The icon views of an icon font: on phones the icon library's icon sets, which load their
 * font themselves when it is not registered yet (the web draws its own, glyphView.web.tsx).
 */
export { default as glyphView } from "@expo/vector-icons/createIconSet";
