/** Who hears one kind of news, told in the order they came; each may stop hearing. */
export class Listeners<T> {
  private readonly heard = new Set<(news: T) => void>();

  /** Hands back the call that stops `listener` hearing. */
  add(listener: (news: T) => void): () => void {
    this.heard.add(listener);
    return () => void this.heard.delete(listener);
  }

  tell(news: T): void {
    for (const listener of [...this.heard]) listener(news);
  }
}
