/** Run when the user goes back in a tab that cannot go back any further. */
export type BackNavigationCallback = () => void;
/** Whether the tab at an index is the one on screen. */
export type IsVisibleCallback = (index: number) => boolean;
