import { ReplyComposer, type ReplyComposerCollaborators } from '../../controllers/ReplyComposer';
import type { Navigator } from '../../controllers/toolkit';
import { TopicController, type TopicCollaborators, type TopicView } from '../../controllers/TopicController';
import type { Id } from '../../services/records';
import type { ModalSlot } from '../../services/BaseService';
import { composing } from '../composing';
import type { Services } from '../services';

/** The topic's address: its id, and `?floor=` and `?reply=` as the address holds them. */
export interface TopicAddress {
  topic_id: Id;
  floor?: unknown;
  reply?: unknown;
}

/** What the topic layout gives it: its scrolling and the finished signals of pulling and loading more, and the toolkit's navigator. */
export interface TopicScreenView extends TopicView {
  navigator: Navigator;
}

/** The services the topic screen and its reply composer use; tests build the screen over fakes of them. */
export interface TopicScreenServices {
  topics: TopicCollaborators['topics'] & ReplyComposerCollaborators['topics'];
  base: TopicCollaborators['base'] & ReplyComposerCollaborators['base'];
  auth: TopicCollaborators['auth'] & ReplyComposerCollaborators['auth'];
  camera: ReplyComposerCollaborators['camera'];
  drafts: ReplyComposerCollaborators['drafts'];
  share: TopicCollaborators['share'];
  reading: TopicCollaborators['reading'];
  readingPlaces: TopicCollaborators['readingPlaces'];
  /** `reply-modal`, held by the composer of the topic screen being shown. */
  replyModal: ModalSlot;
  lastThread: ReplyComposerCollaborators['lastThread'];
  keyboardHeight: ReplyComposerCollaborators['keyboardHeight'];
}

/** "?floor=N" opens the topic at floor N; anything but a whole number from 1 up opens it at its start. */
export function openedAtFloor(floor: unknown): number | undefined {
  const opened = Number(floor);
  return Number.isInteger(opened) && opened > 0 ? opened : undefined;
}

/** "?reply=ID" opens the topic at that reply; anything but one id opens it at its start. */
export function openedAtReply(reply: unknown): Id | undefined {
  return typeof reply === 'string' && /^[^\s/?#]{1,64}$/.test(reply) ? reply : undefined;
}

/** A topic screen with its reply dialog's composer. */
export function topicScreen(services: TopicScreenServices, address: TopicAddress, view: TopicScreenView): TopicController {
  const { topics, base, auth, camera, drafts } = services;
  const { navigator, ...scrolling } = view;
  return new TopicController(
    { topic_id: address.topic_id, floor: openedAtFloor(address.floor), reply_id: openedAtReply(address.reply) },
    {
      topics,
      base,
      auth,
      composer: new ReplyComposer(address.topic_id, { topics, base, camera, drafts, slot: services.replyModal, auth, lastThread: services.lastThread, keyboardHeight: services.keyboardHeight }),
      share: services.share,
      navigator,
      view: scrolling,
      reading: services.reading,
      readingPlaces: services.readingPlaces,
    },
  );
}

/** The topic screen over the app's services; the composers' services are built when it first loads. */
export const appTopicScreen = (services: Services, address: TopicAddress, view: TopicScreenView): TopicController =>
  topicScreen({ ...services, ...composing(services) }, address, view);
