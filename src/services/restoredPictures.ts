import type { BaseService } from './BaseService';
import type { CameraService } from './CameraService';
import type { DraftService } from './DraftService';
import { appendImageLine } from './imageLine';

export interface RestoredPictureCollaborators {
  camera: Pick<CameraService, 'onRestoredPicture'>;
  base: Pick<BaseService, 'uploadPicture'>;
  drafts: Pick<DraftService, 'newTopic' | 'reply'>;
}

/**
 * A picture taken while Android ended the app is not lost: once the app has started again it is
 * uploaded and its image line goes at the end of the draft of the composer that asked for it, which
 * shows it when it is opened next. A failed upload drops it, as it does in the composers.
 */
export function keepRestoredPictures(using: RestoredPictureCollaborators): void {
  using.camera.onRestoredPicture((picture, destination) => {
    void using.base.uploadPicture(picture).then(
      ({ image_url }) => {
        if (destination.for === 'new_topic') {
          const draft = using.drafts.newTopic();
          const kept = draft.start() ?? { title: '', node_id: null, body: '' };
          draft.keep({ ...kept, body: appendImageLine(kept.body, image_url) });
        } else {
          const draft = using.drafts.reply(destination.topic_id);
          draft.keep(appendImageLine(draft.start() ?? '', image_url));
        }
      },
      // The upload has said so in its toast; the picture is dropped.
      () => undefined,
    );
  });
}
