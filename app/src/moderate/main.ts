import { fetchModerationApi } from './moderation-api';
import { ModerationPage, type TokenStore } from './moderation-page';
import { drawModeration } from './moderation-view';
import './moderation.css';

const TOKEN_KEY = 'wordlark-moderation-session';

/** The tab's session storage: the token outlives a reload, not the tab. */
const tabTokens: TokenStore = {
  get: () => sessionStorage.getItem(TOKEN_KEY),
  set: (token) => sessionStorage.setItem(TOKEN_KEY, token),
  clear: () => sessionStorage.removeItem(TOKEN_KEY),
};

// The page is served at moderate/ below the server root, where the API and the pictures are.
const api = fetchModerationApi(new URL('../', document.baseURI));
let draw = () => {};
const page = new ModerationPage(api, tabTokens, () => draw());
draw = drawModeration(page, document.body);
draw();
void page.start();
