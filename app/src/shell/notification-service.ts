import type { Overlays } from '../platform/overlays';

/** An app-wide alert with one closing button. */
export class NotificationService {
  constructor(private readonly overlays: Pick<Overlays, 'alert'>) {}

  show(title: string, subTitle: string): void {
    void this.overlays.alert({ title, subTitle, buttons: [{ text: 'Dissmis', role: 'cancel' }] });
  }
}
