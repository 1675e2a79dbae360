/**
 * The services only the contribute screens use: made once from the app's ports, and loaded with
 * those screens rather than with the app's start.
 */
import { CSEService } from '../backend/cse-service';
import { Upload } from '../backend/upload';
import { UploadAjax } from '../backend/upload-ajax';
import type { ScreenServices } from '../view/screen-services';

export interface ContributeServices {
  readonly uploadAjax: UploadAjax;
  /** A picture file that lies on the device, sent whole: held beside the slices, called by no screen. */
  readonly upload: Upload;
  readonly cseService: CSEService;
}

const made = new WeakMap<ScreenServices, ContributeServices>();

export function contributeServices(s: ScreenServices): ContributeServices {
  let found = made.get(s);
  if (!found) {
    found = {
      uploadAjax: new UploadAjax(s.eventBus, s.http, s.device, s.config),
      upload: new Upload(s.eventBus, s.fileTransfer, s.device),
      cseService: new CSEService(s.http, s.config, s.imageLoader),
    };
    made.set(s, found);
  }
  return found;
}
