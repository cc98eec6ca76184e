/** The reference backend under 50 clients on loopback (`backend/chatLoad.ts`). */
import { measureChatLoad, type ChatLoadFigures } from '../backend/chatLoad';
import { area, times } from '../run/report';

export const backendLoad = area<ChatLoadFigures>({
  part: 'backend',
  needs: [],
  say: 'backend load: 50 clients, 10 s each route',
  // No build is named in `needs`: the load goes to the backend the session provides, and its
  // origin must be known before the measurement can begin.
  measure: async (session) => measureChatLoad((await session.backend()).origin),
  figures: [
    {
      name: 'Backend POST "/app/chat", 50 clients, 10 s: requests/s',
      figure: ({ chat }) => chat.requestsPerSecond.toFixed(0),
      baseline: ({ health }) => `GET /health ${health.requestsPerSecond.toFixed(0)}`,
      // Chat throughput as a share of what the plain health route reaches under the same load. At
      // 4,000 against 8,000 requests per second it is 0.5, so a higher value is better here,
      // unlike in the timing rows.
      ratio: ({ chat, health }) => times(chat.requestsPerSecond / health.requestsPerSecond),
      goal: 'report',
    },
    {
      name: 'Backend POST "/app/chat": latency p99',
      figure: ({ chat }) => `${chat.p99} ms`,
      baseline: ({ health }) => `GET /health ${health.p99} ms`,
      goal: '≤ 50 ms',
      // Latency alone can't pass this row. Requests that fail quickly would lower p99, so a single
      // answer outside 2xx or a single error fails it, even at 10 ms.
      verdict: ({ chat }) => chat.p99 <= 50 && chat.non2xx === 0 && chat.errors === 0,
    },
  ],
  note: ({
    chat,
    health,
  }) => `- **Backend** (\`backend/chatLoad.ts\`): the reference backend (offline responder) on loopback,
  autocannon with 50 connections for 10 s each, GET /health first, then POST "/app/chat" with
  a signed-in token. Chat: p50 ${chat.p50} ms, p90 ${chat.p90} ms, p99 ${chat.p99} ms, max ${chat.max} ms,
  ${chat.requests} requests, ${chat.non2xx} not 2xx, ${chat.errors} errors. Health: p50 ${health.p50} ms,
  p99 ${health.p99} ms, ${health.requests} requests. What keeps the chat path cheap (group commit,
  one commit per offline chat, time-ordered chat ids, checkpoints on their own thread, a token
  cache) is described in \`server/README.md\`.`,
});
