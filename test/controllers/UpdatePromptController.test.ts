// The new-build prompt: hidden until a build waits, and the switch (with its reload) only on a tap.
import { expect, it } from 'vitest';
import { reactive } from 'vue';
import { UpdatePromptController } from '../../src/controllers/UpdatePromptController';
import { fakePlatform } from '../fakes/platform';

it('shows when a new build waits and applies it only when tapped', () => {
  const platform = fakePlatform();
  const vm = reactive(new UpdatePromptController(platform.appUpdate)) as UpdatePromptController;
  vm.created();
  expect(vm.visible).toBe(false);
  platform.announceUpdate();
  expect(vm.visible).toBe(true);
  expect(platform.updatesApplied).toBe(0);
  vm.refresh();
  expect(platform.updatesApplied).toBe(1);
  expect(vm.visible).toBe(false);
});
