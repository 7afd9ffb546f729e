import { ref, type Ref } from 'vue';
import { whenIdle } from './idle';

/**
 * A count that goes from 0 up to `stages`, one step per idle period: a layout that renders its
 * parts by it puts each part in a task of its own instead of all of them in one long task.
 */
export function stagedWhenIdle(stages: number): Ref<number> {
  const stage = ref(0);
  const next = () =>
    whenIdle(() => {
      stage.value += 1;
      if (stage.value < stages) next();
    });
  next();
  return stage;
}
