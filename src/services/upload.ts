import { unreadable } from '../core/failure';
import type { HttpClient } from '../core/http';
import type { TalmoorApi } from '../core/settings';
import { dataURItoBlob, dataUriExtension } from './dataUri';
import type { AccessTokenSource } from './TopicService';

/** The service's answer to a photo upload; `image_url` is where the stored picture can be fetched. */
export interface UploadAnswer {
  image_url: string;
  [member: string]: unknown;
}

export interface UploadCollaborators {
  http: HttpClient;
  api: TalmoorApi;
  auth: AccessTokenSource;
  overlay: { showLoading(style: string, message: string, untilHidden: boolean): void; updateLoading(message: string): void; hideLoading(): void };
}

const hasImageUrl = (answer: unknown): answer is UploadAnswer =>
  typeof answer === 'object' && answer !== null && typeof (answer as UploadAnswer).image_url === 'string' &&
  (answer as UploadAnswer).image_url !== '';

const UPLOADING = '上传中...';

/**
 * Uploads a picture data URI as the one multipart part "file" named "photo." + its extension,
 * under the loading overlay, which tells how much of it was sent ("上传中... 42%") and stays until the upload
 * has ended, however long it takes (the client's timeout ends one that gets no answer). Completes with the answer; fails with the call's failure (an answer that
 * names no `image_url` is unreadable), or with an {@link InvalidDataUriError} before anything is sent.
 */
export async function uploadPicture(using: UploadCollaborators, dataUri: string): Promise<UploadAnswer> {
  const form = new FormData();
  form.append('file', dataURItoBlob(dataUri), `photo.${dataUriExtension(dataUri)}`);
  using.overlay.showLoading('lines', UPLOADING, true);
  let answer: unknown;
  try {
    answer = await using.http.send({
      method: 'POST',
      url: `${using.api.url_prefix}/photos.json`,
      query: { access_token: using.auth.getAccessToken() },
      form,
      onUploadProgress: (sent) => using.overlay.updateLoading(`${UPLOADING} ${Math.floor(sent * 100)}%`),
    });
  } finally {
    using.overlay.hideLoading();
  }
  if (!hasImageUrl(answer)) throw unreadable(answer);
  return answer;
}
