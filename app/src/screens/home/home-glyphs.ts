/**
 * The home screen's glyphs, drawn inline rather than by Ionic's icon element: the home screen is the
 * first one, and is drawn by the start page too. The menu glyph is the one of Ionic's iOS look.
 */
import { menuOutline } from 'ionicons/icons';
import { glyphMarkup } from '../../view/glyph';
import { ICONS } from '../../view/icons';

export const MENU_GLYPH = glyphMarkup(menuOutline);
export const REFRESH_GLYPH = glyphMarkup(ICONS.refresh[1]);
export const FACEBOOK_GLYPH = glyphMarkup(ICONS['logo-facebook'][1]);
export const TWITTER_GLYPH = glyphMarkup(ICONS['logo-twitter'][1]);
