/*
 * Wires the services in dependency order: the event bus comes first, because the HTTP client's
 * transport hook is made over it, then the client and the API built from the settings, which the
 * topic service takes together with a token reader.
 */
import { createEventBus, type AppEventBus } from './core/events';
import { HttpClient } from './core/http';
import type { Platform } from './core/platform';
import { talmoorApi, type DeploymentSettings, type TalmoorApi } from './core/settings';
import type { KeyboardHeight } from './core/startup';
import { transportHook } from './core/transport';
import { BaseService } from './services/BaseService';
import { TopicService } from './services/TopicService';

/** Every long-lived service, built once and handed to whoever needs it. */
export interface Services {
  settings: DeploymentSettings;
  api: TalmoorApi;
  platform: Platform;
  events: AppEventBus;
  http: HttpClient;
  /**
   * Starts with an undefined value; holders share this one object, so set its value rather than
   * replace the object.
   */
  keyboardHeight: KeyboardHeight;
  base: BaseService;
  topics: TopicService;
}

export function createServices(platform: Platform, settings: DeploymentSettings, fetchFn: typeof fetch): Services {
  const events = createEventBus();
  const http = new HttpClient(fetchFn, transportHook(events), settings.requestTimeoutMs);
  const api = talmoorApi(settings);
  // Reads storage at each call, so a token stored after start is found without rebuilding the
  // topic service.
  const accessToken = { getAccessToken: () => platform.storage.getItem('access_token') };
  return {
    settings,
    api,
    platform,
    events,
    http,
    keyboardHeight: { value: undefined },
    base: new BaseService(platform.statusBar),
    topics: new TopicService(http, api, accessToken),
  };
}
