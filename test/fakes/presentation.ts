// The real presentation support over the recording toolkit, the fake platform and a recording fetch for uploads.
import { HttpClient } from '../../src/core/http';
import type { PostViews } from '../../src/services/base/toolkit';
import { BaseService } from '../../src/services/BaseService';
import { RecordingFetch } from './fetch';
import { fakePlatform } from './platform';
import { fakePostViews, fakeToolkit, type FakeToolkitOptions } from './toolkit';

/**
 * Builds a real `BaseService` whose outward calls end in recorders. Uploads pass through a real
 * `HttpClient`, so a test reads them from `fetch.requests`. Each call makes its own platform,
 * toolkit and fetch.
 */
export const FORUM = 'http://forum.test';

export interface PresentationOptions extends FakeToolkitOptions {
  statusBar?: boolean;
  sheet?: boolean;
  postViews?: PostViews;
}

export function presentation(options: PresentationOptions = {}) {
  const platform = fakePlatform(options);
  const toolkit = fakeToolkit(options);
  const fakeViews = fakePostViews();
  const fetch = new RecordingFetch();
  const base = new BaseService({
    statusBar: platform.statusBar,
    toolkit,
    postViews: options.postViews ?? fakeViews,
    browser: platform.browser,
    serviceAddress: FORUM,
    upload: {
      http: new HttpClient(fetch.fetch, 30_000),
      api: { url_prefix: `${FORUM}/api/v3` },
      auth: { getAccessToken: () => 'tok' },
    },
  });
  // Evaluated at each call, so it includes pages opened since; sheet or in-app is dropped.
  const opened = () => platform.opened.map((entry) => entry.url);
  return { base, platform, toolkit, postViews: fakeViews, fetch, opened };
}
