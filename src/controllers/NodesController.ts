import { nodePath } from '../core/routes';
import type { BaseService } from '../services/BaseService';
import type { ReadingCache } from '../services/ReadingCache';
import type { Node } from '../services/records';
import type { TopicService } from '../services/TopicService';
import type { LoadStatus } from './feed';
import { readOrCopy } from './readOrCopy';
import type { ScreenController } from './toolkit';

/** The nodes listed under one section heading; `name` is null for nodes the service files under none. */
export interface NodeSection {
  name: string | null;
  nodes: Node[];
}

/**
 * The nodes grouped by `section_name`, each section where its first node stands and its nodes in the
 * service's order (which need not keep a section's nodes together). Without any section the nodes are
 * one list, as they came.
 */
export function nodeSections(nodes: readonly Node[]): NodeSection[] {
  const sections = new Map<string | null, Node[]>();
  for (const node of nodes) {
    const name = typeof node.section_name === 'string' && node.section_name.trim() !== '' ? node.section_name : null;
    const section = sections.get(name);
    if (section) section.push(node);
    else sections.set(name, [node]);
  }
  return [...sections].map(([name, members]) => ({ name, nodes: members }));
}

export interface NodesCollaborators {
  topics: Pick<TopicService, 'getAllNodes'>;
  base: Pick<BaseService, 'statusBar'>;
  reading: Pick<ReadingCache, 'keepNodes' | 'nodesCopy'>;
}

/**
 * Every node of the forum, from the same read as the new-topic composer's; each row leads to that
 * node's topic list. A read nothing answers shows the nodes kept from the last one.
 */
export class NodesController implements ScreenController {
  sections: NodeSection[] = [];
  status: LoadStatus = 'loading';
  /** When the kept nodes shown were read, while the service cannot be reached; null otherwise. */
  offline_read_at: number | null = null;

  constructor(private readonly using: NodesCollaborators) {}

  created(): void {
    this.using.base.statusBar(0);
    void this.read();
  }

  willEnter(): void {
    this.using.base.statusBar(0);
    // Back on the screen while it shows a kept copy: the service may be reachable again.
    if (this.offline_read_at !== null) void this.read();
  }

  /** "重试", and a tap on the offline line. */
  retry(): Promise<void> {
    return this.read();
  }

  /** Where a node's row leads. */
  pathOf(node: Node): string {
    return nodePath(node.id, node.name);
  }

  private async read(): Promise<void> {
    if (this.status === 'failed') this.status = 'loading';
    const { topics, reading } = this.using;
    try {
      const { value, copyReadAt } = await readOrCopy(
        topics.getAllNodes().then((body) => body.nodes),
        () => reading.nodesCopy(),
      );
      this.sections = nodeSections(value);
      this.offline_read_at = copyReadAt;
      this.status = 'loaded';
      if (copyReadAt === null) void reading.keepNodes(value);
    } catch {
      // What is shown stays; with nothing shown yet the screen says the read failed.
      if (this.status !== 'loaded') this.status = 'failed';
    }
  }
}
