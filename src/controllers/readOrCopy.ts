import { isUnanswered } from '../core/failure';
import type { Kept } from './feedOptions';

/**
 * A read that shows the kept copy when nothing answers: completes with the answer (`copyReadAt` null)
 * or with the copy and when it was read; fails with the failure when the service refused, or when
 * nothing answered and no copy was kept.
 */
export async function readOrCopy<B>(
  read: Promise<B>,
  copy: (() => Promise<Kept<B> | null>) | undefined,
): Promise<{ value: B; copyReadAt: number | null }> {
  try {
    return { value: await read, copyReadAt: null };
  } catch (failure) {
    const kept = copy && isUnanswered(failure) ? await copy() : null;
    if (!kept) throw failure;
    return { value: kept.value, copyReadAt: kept.read_at };
  }
}
