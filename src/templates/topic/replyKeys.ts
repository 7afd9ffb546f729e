import { firstShown, focusInView, type KeyedRows } from '../shared/keys/rows';
import { useKeyedScreen } from '../shared/keys/keyedScreens';
import { hearKeys } from '../shared/keys/keyboard';

// A row scrolled to is rendered within a few frames; one that is not by then is not coming.
const FRAMES_TO_RENDER = 30;

const ITEMS = '.replies > [role="listitem"]';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** What the replies' keyboard needs of the topic screen. */
export interface ReplyList {
  /** The topic's content: the replies list is inside, and its box is the screen. */
  content: () => HTMLElement | undefined;
  count: () => number;
  /** Scrolls the list to a row, rendered or not. */
  scrollToIndex: (index: number) => void;
}

const indexOf = (item: Element) => Number(item.getAttribute('data-index'));

/**
 * The topic's replies as rows for `j` / `k`. The list renders only the rows near the screen: a row
 * asked for that is not rendered is scrolled to first. The focus goes to the row's control that
 * unfolds its toolbar, or to the row itself where it has none.
 */
export function replyRows(list: ReplyList): KeyedRows {
  const items = () => {
    const content = list.content();
    return content ? [...content.querySelectorAll<HTMLElement>(ITEMS)].sort((a, b) => indexOf(a) - indexOf(b)) : [];
  };
  const item = (index: number) => list.content()?.querySelector<HTMLElement>(`${ITEMS}[data-index="${index}"]`) ?? null;
  // The list goes on placing a row it scrolled to for a few frames as the rows around it are measured:
  // a row is in its place once it stands still from one frame to the next.
  const placed = async (index: number) => {
    let top: number | null = null;
    for (let frame = 0; frame < FRAMES_TO_RENDER; frame++) {
      const found = item(index);
      const now = found ? found.getBoundingClientRect().top : null;
      if (found && now === top) return found;
      top = now;
      await nextFrame();
    }
    return item(index);
  };
  return {
    count: list.count,
    focused: () => {
      const focused = document.activeElement?.closest(ITEMS);
      return focused && list.content()?.contains(focused) ? indexOf(focused) : null;
    },
    start: () => {
      const content = list.content();
      const shown = items();
      const first = content ? firstShown(shown, content) : null;
      const element = first === null ? undefined : shown[first];
      return element ? indexOf(element) : null;
    },
    focus: async (index) => {
      let row = item(index);
      if (!row) {
        list.scrollToIndex(index);
        row = await placed(index);
      }
      const content = list.content();
      if (!row || !content) return;
      focusInView(row.querySelector<HTMLElement>('.reply-toggle') ?? row, content, row);
    },
  };
}

/** For the topic screen: `j` / `k` walk its replies, `r` starts a reply. */
export function useReplyKeys(list: ReplyList, reply: () => void): void {
  hearKeys();
  const rows = replyRows(list);
  useKeyedScreen({ inside: list.content, rows: () => rows, reply });
}
