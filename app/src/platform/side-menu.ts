/** The app's side menu, as far as screens may change it. */
export interface SideMenu {
  /** Switches opening the menu by a swipe from the edge on or off. */
  swipeGesture(enabled: boolean, menuId: string): void;
  /** Opens the menu when it is closed, and closes it when it is open. */
  toggle(menuId: string): void;
  /** Closes the open menu; false when none was open. */
  closeOpen(): Promise<boolean>;
}
