/** The side menu's id, by which the screens that open or hold it name it. */
export const MENU_ID = 'loggedInMenu';
