// @vitest-environment happy-dom
// Android's back button over the new-topic composer, dispatched as Ionic dispatches it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, reactive, type App, type Component, type SetupContext } from 'vue';
import { MentionPicker } from '../../../src/controllers/MentionPicker';
import type { NewTopicComposer } from '../../../src/controllers/NewTopicComposer';

// Ionic's elements as plain containers: what is tested is the layout's part, not the toolkit's.
vi.mock('../../../src/templates/shared/ionic', () => {
  // Stateful, so that the layout's refs to them hold their element as they do Ionic's.
  const element = (name: string): Component => ({ name, setup: (_props: object, { slots }: SetupContext) => () => h('div', { class: name }, slots.default?.()) });
  const names = ['IonButton', 'IonButtons', 'IonContent', 'IonFooter', 'IonHeader', 'IonIcon', 'IonInput', 'IonItem', 'IonList', 'IonSelect', 'IonSelectOption', 'IonSpinner', 'IonTitle', 'IonToolbar'];
  return Object.fromEntries(names.map((name) => [name, element(name)]));
});

const { default: NewTopicModal } = await import('../../../src/templates/compose/NewTopicModal.vue');

/** The back button as Ionic passes it on: the router offers its handler, an open popup its own; the highest runs. */
function pressBack(offers: { name: string; priority: number }[], ran: string[]): void {
  const handlers: { priority: number; handler: () => void }[] = offers.map(({ name, priority }) => ({ priority, handler: () => void ran.push(name) }));
  const register = (priority: number, handler: () => void) => handlers.push({ priority, handler });
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  handlers.reduce((best, next) => (next.priority >= best.priority ? next : best)).handler();
}

const apps: App[] = [];
afterEach(() => {
  apps.splice(0).forEach((app) => app.unmount());
  document.body.innerHTML = '';
});

/** The composer's layout inside its dialog element, shown or hidden as Ionic marks it. */
async function composer(shown: boolean) {
  const ran: string[] = [];
  const vm = reactive({
    new_topic: { title: '升级 Ruby', node_id: null, body: '草稿正文' },
    nodes: [],
    codes: [],
    can_create_topic: false,
    topic_sending: false,
    attachView: () => undefined,
    keepDraft: () => undefined,
    mentions: new MentionPicker(() => []),
    closeNewTopicModal: vi.fn(async () => void ran.push('composer')),
  });
  const dialog = document.createElement('ion-modal');
  if (!shown) dialog.classList.add('overlay-hidden');
  const root = document.createElement('div');
  dialog.append(root);
  document.body.append(dialog);
  const app = createApp({ render: () => h(NewTopicModal, { vm: vm as unknown as NewTopicComposer }) });
  app.mount(root);
  apps.push(app);
  await nextTick();
  return { vm, dialog, ran, app };
}

const SCREENS = [{ name: 'router', priority: 0 }];

describe('the back button over the new-topic composer', () => {
  it.each([
    { name: 'shown, closes the composer and leaves the screen beneath', shown: true, offers: SCREENS, ran: ['composer'] },
    { name: 'hidden, leaves the button to the screens', shown: false, offers: SCREENS, ran: ['router'] },
    // Ionic offers a popup a tap beside may close (the code-language choice) at 100: it closes first.
    { name: 'shown under a popup of its own, closes the popup first', shown: true, offers: [...SCREENS, { name: 'popup', priority: 100 }], ran: ['popup'] },
  ])('$name', async ({ shown, offers, ran }) => {
    const mounted = await composer(shown);
    pressBack(offers, mounted.ran);
    expect(mounted.ran).toEqual(ran);
    // The closing is the composer's own, which keeps the draft (the fields it empties stay stored).
    expect(mounted.vm.closeNewTopicModal).toHaveBeenCalledTimes(ran.includes('composer') ? 1 : 0);
  });

  it('leaves the button to the screens once the dialog is shown no more, and once its layout is gone', async () => {
    const mounted = await composer(true);
    mounted.dialog.classList.add('overlay-hidden');
    pressBack(SCREENS, mounted.ran);
    mounted.dialog.classList.remove('overlay-hidden');
    mounted.app.unmount();
    apps.splice(apps.indexOf(mounted.app), 1);
    pressBack(SCREENS, mounted.ran);
    expect(mounted.ran).toEqual(['router', 'router']);
  });
});
