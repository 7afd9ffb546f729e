/*
 * Puts load on the two reads the app depends on, the topic list and a page of replies, and checks
 * that the service answers without errors. The endpoints are loaded one after the other, each
 * giving a row.
 */
import autocannon from 'autocannon';
import { LIST_READ, REPLIES_PAGE_SIZE, repliesRead } from '../harness/app';
import { LONG_TOPIC } from '../harness/fixture';
import { say } from '../harness/harness';
import { ms } from '../harness/stats';
import type { Figure, Row } from '../harness/table';

/**
 * Connections kept busy at once, for `SECONDS` on each endpoint.
 */
const CONNECTIONS = 50;
const SECONDS = 10;

const ENDPOINTS = [
  { name: 'the topic list', path: LIST_READ },
  { name: `topic ${LONG_TOPIC.id}'s ${REPLIES_PAGE_SIZE} replies`, path: repliesRead(LONG_TOPIC.id) },
];

export const service: Figure = {
  key: 'service',
  title: 'Demo service under load',
  async measure(harness) {
    const rows: Row[] = [];
    for (const endpoint of ENDPOINTS) {
      say(`load on ${endpoint.name}, ${CONNECTIONS} connections for ${SECONDS} s`);
      // Awaited inside the loop, so the load on one endpoint can't distort the numbers of the
      // next.
      const result = await autocannon({ url: `${harness.service}${endpoint.path}`, connections: CONNECTIONS, duration: SECONDS });
      const failed = result.errors + result.timeouts + result.non2xx;
      // Zero failures are not enough: at least one request must have completed, or an idle run
      // would pass. Throughput and p99 are shown without a limit.
      rows.push({
        figure: `8 service, ${endpoint.name}, ${CONNECTIONS} connections × ${SECONDS} s`,
        measured: `${failed} errors; ${Math.round(result.requests.average)} requests/s, p99 ${ms(result.latency.p99)}`,
        target: '0 errors',
        holds: failed === 0 && result.requests.total > 0,
      });
    }
    return { rows, notes: [] };
  },
};
