/** A streamed reply against the same reply coming whole (`web/streaming.ts`). */
import {
  measureStreaming,
  STREAM_ANSWER_CHARS,
  STREAM_TOKENS_PER_SECOND,
  type StreamingFigures,
} from '../web/streaming';
import { dirs } from '../run/builds';
import { area, count, msText, runsText, times } from '../run/report';

/**
 * The same reply is measured with streaming on and off. One row asks whether streaming shows text
 * sooner, the other whether it leaves the same stored history, because a faster path that saved
 * something else would be no gain.
 */
export const streaming = area<StreamingFigures>({
  part: 'streaming',
  needs: ['web'],
  say: 'streamed reply: 1,500 characters at 50 tokens/s, streaming on and off, 3 runs each',
  // Passes the build's folder instead of a served address; the interception described in the note
  // applies to both sides, so its cost does not favour one of them.
  measure: async (session) => measureStreaming(await session.browser(), dirs.web),
  figures: [
    {
      // The run count comes from the streamed side's list, and the size and speed from the
      // constants the measurement uses, so the title follows them.
      name: (streaming) =>
        `Reply of ${count(STREAM_ANSWER_CHARS)} characters at ${STREAM_TOKENS_PER_SECOND} tokens/s: send → first character visible in Chromium (median of ${streaming.on.length})`,
      figure: (streaming) => msText(streaming.onMedian),
      baseline: (streaming) => `streaming off ${msText(streaming.offMedian)}`,
      // Off over on, so above 1 means streaming shows the first character sooner: 9,000 ms against
      // 600 ms gives 15.
      ratio: (streaming) => times(streaming.offMedian / streaming.onMedian),
      goal: '≤ 1.0 s',
      // The limit is in milliseconds and applies to the streamed side alone; the plain side may
      // take any time.
      verdict: (streaming) => streaming.onMedian <= 1000,
    },
    {
      name: 'Streamed reply: stored history the same as the plain path’s',
      // A yes-or-no result put in words, since this row has no time or ratio to show.
      figure: (streaming) => (streaming.historiesIdentical ? 'identical' : 'different'),
      baseline: 'streaming off',
      goal: 'identical',
      verdict: (streaming) => streaming.historiesIdentical,
    },
  ],
  note: (
    streaming,
  ) => `- **Streamed reply** (\`web/streaming.ts\`): the production web export against the reference
  backend, whose model is a fake OpenAI-compatible service on loopback
  (\`e2e/harness/fakeProvider.ts\`) writing a ${count(STREAM_ANSWER_CHARS)}-character answer at
  ${STREAM_TOKENS_PER_SECOND} tokens of 4 characters a second (${(streaming.generationMs / 1000).toFixed(1)} s for the whole answer).
  From the press of send on the chat tab to the frame that paints the reply's first character.
  Streaming off is the same build with the request's \`Accept: text/event-stream\` removed on its
  way out (both sides pass the same interception), so the backend answers whole. Runs, alternating:
  on ${runsText(streaming.on)} ms; off ${runsText(streaming.off)} ms (model requests: ${streaming.streamedRequests} streamed,
  ${streaming.plainRequests} plain). Each run's stored history, read after a fresh load with the chat ids masked:
  ${streaming.historiesIdentical ? 'the same for both paths' : '**different**'}.`,
});
