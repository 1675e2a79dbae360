/**
 * Opens the gate over what is shown. Apart from the gate itself, which comes with its screen: the
 * app starts holding this one function, not the questions and their words.
 */
import type { OverlayResult, Overlays } from '../../platform/overlays';

/** Resolves true once a grown-up has passed the gate. */
export async function askGrownUp(overlays: Pick<Overlays, 'modal'>): Promise<boolean> {
  const modal = overlays.modal('GatePage', {});
  await modal.present();
  const result: OverlayResult = await modal.onDidDismiss();
  return result.data === true;
}
