/*
 * Supplies sample code for fenced blocks and says which language suits which node. A node id leads
 * through LANGUAGE_BY_NODE to a language word, and that word leads to a list in SNIPPETS. Samples
 * are template literals, so backticks and ${ inside the JavaScript ones are escaped to stay
 * literal text.
 */
import { COMMUNITY_DEV_NODE_ID } from '../domain';

// Code samples for fenced blocks, keyed by the fence's language word.

export const SNIPPETS: Record<string, readonly string[]> = {
  ruby: [
    `class TopicsController < ApplicationController
  before_action :authenticate_user!, only: %i[create update]

  def index
    @topics = Topic.includes(:user).order(last_active_mark: :desc).page(params[:page])
  end
end`,
    `def fetch_with_retry(url, attempts: 3)
  attempts.times do |i|
    return Net::HTTP.get(URI(url))
  rescue Net::ReadTimeout => e
    sleep(2**i) # 指数退避
    raise e if i == attempts - 1
  end
end`,
  ],
  js: [
    `async function loadTopics(page = 1) {
  const res = await fetch(\`/api/v3/topics.json?offset=\${(page - 1) * 20}\`);
  if (!res.ok) throw new Error('加载失败: ' + res.status);
  return (await res.json()).topics;
}`,
    `const debounce = (fn, wait = 300) => {
  let timer = null;
  return (...args) => {
    clearTimeout(timer);
    timer = setTimeout(() => fn(...args), wait);
  };
};`,
  ],
  go: [
    `func worker(ctx context.Context, jobs <-chan Job) error {
	for {
		select {
		case <-ctx.Done():
			return ctx.Err()
		case job := <-jobs:
			if err := job.Run(); err != nil {
				log.Printf("job %d failed: %v", job.ID, err)
			}
		}
	}
}`,
  ],
  python: [
    `import asyncio

async def main(urls: list[str]) -> None:
    async with asyncio.TaskGroup() as tg:
        for url in urls:
            tg.create_task(fetch(url))  # 并发抓取

asyncio.run(main(["https://example.com"]))`,
  ],
  sql: [
    `SELECT t.id, t.title, COUNT(r.id) AS replies
FROM topics t
LEFT JOIN replies r ON r.topic_id = t.id
WHERE t.created_at > NOW() - INTERVAL '7 days'
GROUP BY t.id
ORDER BY replies DESC
LIMIT 20;`,
  ],
  yaml: [
    `services:
  web:
    image: forum/web:latest
    ports:
      - "3000:3000"
    environment:
      RAILS_ENV: production`,
  ],
};

/**
 * Every value must be a key of SNIPPETS. Nodes such as 8, 9 and 10 have no entry, so a lookup
 * gives undefined for them although the type promises a string. SQL and YAML samples are reached
 * through one node each, 6 and 7.
 */
export const LANGUAGE_BY_NODE: Record<number, string> = {
  1: 'ruby', 2: 'ruby', 3: 'js', 4: 'go', 5: 'python', 6: 'sql', 7: 'yaml', 12: 'js', 13: 'go', [COMMUNITY_DEV_NODE_ID]: 'js',
};
