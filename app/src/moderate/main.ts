import { fetchModerationApi } from './moderation-api';
import { ModerationPage, type DeviceTokens, type TokenStore } from './moderation-page';
import { drawModeration } from './moderation-view';
import './moderation.css';

const TOKEN_KEY = 'wordlark-moderation-session';

/** The tab's session storage: the token outlives a reload, not the tab. */
const tabTokens: TokenStore = {
  get: () => sessionStorage.getItem(TOKEN_KEY),
  set: (token) => sessionStorage.setItem(TOKEN_KEY, token),
  clear: () => sessionStorage.removeItem(TOKEN_KEY),
};

const DEVICE_KEY = 'wordlark-moderation-device:';

/** Local storage: the server knows this browser again at the next login, whenever it comes. */
const browserDevices: DeviceTokens = {
  get: (email) => localStorage.getItem(DEVICE_KEY + email) ?? '',
  set: (email, token) => localStorage.setItem(DEVICE_KEY + email, token),
};

// The page is served at moderate/ below the server root, where the API and the pictures are.
const api = fetchModerationApi(new URL('../', document.baseURI));
let draw = () => {};
const page = new ModerationPage(api, tabTokens, browserDevices, () => draw());
draw = drawModeration(page, document.body);
draw();
void page.start();
