import { inject, provide, type InjectionKey } from 'vue';
import type { PostPlace } from '../../../services/base/toolkit';

const POST_PLACE: InjectionKey<PostPlace> = Symbol('post place');

/** A screen says where the posts it shows belong: their floor references go where it goes with them. */
export function providePostPlace(place: PostPlace): void {
  provide(POST_PLACE, place);
}

/** Where the posts of a view belong; null where no screen says (a post on its own goes nowhere). */
export const injectedPostPlace = (): PostPlace | null => inject(POST_PLACE, null);
