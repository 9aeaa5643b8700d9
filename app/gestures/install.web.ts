// Web: nothing to install, the page does without the gesture handler.
export {};
