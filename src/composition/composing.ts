import { CameraService } from '../services/CameraService';
import { DraftService } from '../services/DraftService';
import { keepRestoredPictures } from '../services/restoredPictures';
import { ShareService } from '../services/ShareService';
import type { Services } from './services';

/**
 * The services that only the composers and the topic screen use. They are built when one of those
 * first loads, or once the first screen is painted, so that their code is not in the first download.
 */
export interface ComposingServices {
  camera: CameraService;
  drafts: DraftService;
  share: ShareService;
}

const built = new WeakMap<Services, ComposingServices>();

export function composing(services: Services): ComposingServices {
  let found = built.get(services);
  if (!found) {
    const { platform, auth, base, settings } = services;
    found = {
      camera: new CameraService(platform.camera, platform.device, platform.storage),
      drafts: new DraftService(platform.storage, auth),
      share: new ShareService(platform.share, base, settings.webAddress),
    };
    built.set(services, found);
    // A picture taken while Android ended the app is handed over once a listener asks for it.
    keepRestoredPictures({ camera: found.camera, base, drafts: found.drafts });
  }
  return found;
}
