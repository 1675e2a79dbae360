import type { ScreenServices } from './screen-services';

let current: ScreenServices | undefined;

/** Set once by app-start.ts, after config.json has been read and before the root is shown. */
export function setServices(services: ScreenServices): void {
  current = services;
}

/** The app-wide services; how every view reaches them (see services.ts). */
export function services(): ScreenServices {
  if (!current) throw new Error('The app services are not set up yet');
  return current;
}
