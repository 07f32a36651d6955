/** The app's named colours; the tab bar reads the two tab-icon colours. */
export const Colors = {
  tabIconSelected: "#FF4081",
  tabIconDefault: "#ccc",
  tintColor: "#FF4081",
  tabBar: "#fefefe",
  errorBackground: "red",
  errorText: "#fff",
  noticeBackground: "#FF4081",
  noticeText: "#fff",
  warningBackground: "#EAEB5E",
  warningText: "#666804",
} as const;
