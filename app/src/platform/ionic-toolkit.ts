/**
 * Ionic, the toolkit behind the page stack, the side menu and the overlays, is set up after the home screen
 * is up (shell/app-root-view.ts): a slow phone needs a few hundred ms for it, and the home screen uses none of it.
 * Whatever needs it waits for this; the home screen's own buttons never do, only where they lead.
 */
let markReady: () => void = () => {};

export const toolkitReady = new Promise<void>((resolve) => (markReady = resolve));

/** Called once Ionic is set up and the page stack holds the home screen. */
export function toolkitIsReady(): void {
  markReady();
}

/** Ionic's controllers, once the toolkit is set up. */
export async function ionicControllers() {
  await toolkitReady;
  return import('@ionic/core/components');
}
