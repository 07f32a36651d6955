/** The two images the first screen waits for, on every platform. */
export const STARTUP_IMAGES: number[] = [
  require("../../assets/images/robot-dev.png"),
  require("../../assets/images/robot-prod.png"),
];
