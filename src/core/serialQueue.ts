/**
 * Runs operations one after another, each once the one before has settled, whatever its outcome; each
 * caller gets its own operation's result. Used where a later step must not overtake an earlier one
 * (a removal racing a slower write, a dialog hidden while it is still being shown).
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
