// The floor for the app's topic screen: the same reads from the same service, their HTML put in
// with plain DOM code. ?service=ADDRESS&topic=ID; with &pages=N it shows N pages of replies at once.

interface Post {
  body_html?: string;
  deleted?: boolean;
  user?: { login?: string };
}

const params = new URLSearchParams(location.search);
/**
 * Without a service parameter this is a root-relative path, so the reads go to the page's own
 * origin.
 */
const api = `${params.get('service') ?? ''}/api/v3`;
const topicId = params.get('topic') ?? '1';
const pages = Number(params.get('pages') ?? '0');
const PAGE = 150;

const read = async <T>(path: string): Promise<T> => (await fetch(`${api}${path}`, { headers: { Accept: 'application/json' } })).json() as Promise<T>;

function post(className: string, item: Post): HTMLElement {
  const element = document.createElement('div');
  element.className = className;
  const login = document.createElement('b');
  login.textContent = item.user?.login ?? '';
  const body = document.createElement('div');
  body.className = 'post-html';
  body.innerHTML = item.deleted ? '已删除' : (item.body_html ?? '');
  element.append(login, body);
  return element;
}

function show(topic: Post & { title?: string }, replies: Post[]): void {
  const title = document.createElement('h1');
  title.textContent = topic.title ?? '';
  const section = document.createElement('section');
  section.className = 'replies';
  section.append(...replies.map((reply) => post('reply', reply)));
  // Swaps the whole screen in one call, with the new nodes already built, so the list goes as the
  // topic appears.
  document.body.replaceChildren(title, post('topic', topic), section);
}

async function openTopic(id: string, pageCount: number): Promise<void> {
  // The topic and its reply pages are requested together, and nothing is drawn until the last one
  // arrives. Promise.all returns them in request order, not arrival order, so the replies stay in
  // sequence: three pages use offsets 0, 150 and 300.
  const [topic, ...replyPages] = await Promise.all([
    read<{ topic: Post }>(`/topics/${id}.json`),
    ...Array.from({ length: pageCount }, (_, page) =>
      read<{ replies: Post[] }>(`/topics/${id}/replies.json?offset=${page * PAGE}&limit=${PAGE}`),
    ),
  ]);
  show(topic.topic, replyPages.flatMap((page) => page.replies));
}

async function showList(): Promise<void> {
  const { topics } = await read<{ topics: { id: number; title: string }[] }>('/topics.json?type=last_actived&offset=0&limit=20');
  document.body.replaceChildren(
    ...topics.map((topic) => {
      const row = document.createElement('a');
      row.className = 'topic-row';
      row.href = `#topic-${topic.id}`;
      row.textContent = topic.title;
      row.addEventListener('click', (event) => {
        // Keeps the link from changing the address's hash; the topic then opens in place with its
        // first page of replies.
        event.preventDefault();
        void openTopic(String(topic.id), 1);
      });
      return row;
    }),
  );
}

// A missing `pages` becomes 0 and shows the list, as does text that isn't a number, since NaN > 0
// is false; `topic` matters only when `pages` is positive.
void (pages > 0 ? openTopic(topicId, pages) : showList());
