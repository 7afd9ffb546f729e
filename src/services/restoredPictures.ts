import type { BaseService } from './BaseService';
import type { CameraService } from './CameraService';
import type { DraftService } from './DraftService';
import { appendImageLine } from './imageLine';

export interface RestoredPictureCollaborators {
  camera: Pick<CameraService, 'onRestoredPicture'>;
  base: Pick<BaseService, 'uploadPicture'>;
  drafts: Pick<DraftService, 'newTopic' | 'keepNewTopic' | 'reply' | 'keepReply'>;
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
          const draft = using.drafts.newTopic() ?? { title: '', node_id: null, body: '' };
          using.drafts.keepNewTopic({ ...draft, body: appendImageLine(draft.body, image_url) });
        } else {
          using.drafts.keepReply(destination.topic_id, appendImageLine(using.drafts.reply(destination.topic_id), image_url));
        }
      },
      () => undefined,
    );
  });
}
