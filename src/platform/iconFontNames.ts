/** The names the icon fonts are registered and drawn under, the same on every platform. */

/** The name the icon views draw with, as the icon library names its icon font. */
export const ICON_FONT = "ionicons";

/** The name the face icons draw with. */
export const FACE_FONT = "FontAwesome5Free-Regular";
