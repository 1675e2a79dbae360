/**
 * The icons the screens name, in the names of the older icon set they were designed with, mapped
 * to the current ionicons glyphs. Views pass the old name to `icon()`; a glyph changes here only.
 */
import { addIcons } from 'ionicons';
import {
  arrowBack,
  arrowForward,
  brush,
  calendar,
  camera,
  chatbubbles,
  chatbubblesOutline,
  colorWandOutline,
  copy,
  ellipsisHorizontal,
  headset,
  heart,
  heartOutline,
  image,
  images,
  lockClosed,
  logoFacebook,
  logoTwitter,
  menu,
  pause,
  people,
  play,
  playSkipBack,
  playSkipForward,
  radioButtonOn,
  refresh,
  repeat,
  search,
  star,
  volumeHigh,
  volumeOff,
} from 'ionicons/icons';

export const ICONS = {
  'arrow-back': ['arrow-back', arrowBack],
  'arrow-forward': ['arrow-forward', arrowForward],
  brush: ['brush', brush],
  calendar: ['calendar', calendar],
  camera: ['camera', camera],
  'ios-chatbubbles': ['chatbubbles', chatbubbles],
  'ios-chatbubbles-outline': ['chatbubbles-outline', chatbubblesOutline],
  'color-wand-outline': ['color-wand-outline', colorWandOutline],
  contacts: ['people', people],
  copy: ['copy', copy],
  headset: ['headset', headset],
  heart: ['heart', heart],
  'heart-outline': ['heart-outline', heartOutline],
  image: ['image', image],
  images: ['images', images],
  lock: ['lock-closed', lockClosed],
  'logo-facebook': ['logo-facebook', logoFacebook],
  'logo-twitter': ['logo-twitter', logoTwitter],
  'md-radio-button-on': ['radio-button-on', radioButtonOn],
  'md-repeat': ['repeat', repeat],
  menu: ['menu', menu],
  more: ['ellipsis-horizontal', ellipsisHorizontal],
  pause: ['pause', pause],
  play: ['play', play],
  refresh: ['refresh', refresh],
  search: ['search', search],
  star: ['star', star],
  'skip-backward': ['play-skip-back', playSkipBack],
  'skip-forward': ['play-skip-forward', playSkipForward],
  'volume-off': ['volume-off', volumeOff],
  'volume-up': ['volume-high', volumeHigh],
} as const satisfies Record<string, readonly [string, string]>;

export type IconName = keyof typeof ICONS;

let registered = false;

/** Registers every glyph once, under its current name. */
export function registerIcons(): void {
  if (registered) return;
  registered = true;
  addIcons(Object.fromEntries(Object.values(ICONS).map(([name, svg]) => [name, svg])));
}

/** The current ionicons name for an icon named by the screens: `<ion-icon name=${icon('more')}>`. */
export function icon(name: IconName): string {
  return ICONS[name][0];
}
