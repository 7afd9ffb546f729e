import type { CDPSession } from 'playwright-core';

/** The used JS heap after forced collections (what one frees can let the next free more). */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let pass = 0; pass < 3; pass++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

export interface InHeap {
  connected: number;
  detached: number;
}

/**
 * The objects of one prototype still in the heap that `matches` (the source of a function of one
 * object) accepts, and how many of them are in the document.
 */
export async function elementsInHeap(cdp: CDPSession, prototype: string, matches: string): Promise<InHeap> {
  const found = await cdp.send('Runtime.evaluate', { expression: prototype });
  if (!found.result.objectId) throw new Error(`no ${prototype}`);
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: found.result.objectId });
  if (!objects.objectId) throw new Error('Runtime.queryObjects gave nothing');
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId,
    returnByValue: true,
    functionDeclaration: `function () {
      const matches = ${matches};
      // The prototypes below the one asked for are among the objects: their getters throw.
      const found = this.filter((object) => {
        try {
          return matches(object);
        } catch {
          return false;
        }
      });
      return { connected: found.filter((element) => element.isConnected).length, detached: found.filter((element) => !element.isConnected).length };
    }`,
  });
  return result.value as InHeap;
}
