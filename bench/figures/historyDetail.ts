/** History detail with 5,000 messages: our list against the lists a developer would pick (`web/historyScreens.ts`). */
import { median } from '../stats';
import {
  DETAIL_LISTS,
  measureHistoryDetail,
  type DetailFigures,
  type DetailListName,
} from '../web/historyScreens';
import { area, count, msText, runsText, times2, type Figure } from '../run/report';

/**
 * Safe to assert only while every name asked for is also in the measured lists. A name without a
 * measurement gives undefined, and the row throws when it reads the median.
 */
const listOf = (detail: DetailFigures, name: DetailListName) =>
  detail.lists.find((list) => list.name === name)!;

/** One reported row per other list, set against ours. */
const others: Figure<DetailFigures>[] = DETAIL_LISTS.filter((list) => list.name !== 'ours').map(
  ({ name, label }) => ({
    name: `History detail, 5,000 messages: ${label}`,
    // These rows are built when the module is imported, before anything has been measured, so only
    // the name is kept and the list is looked up once the figures arrive.
    figure: (detail) => msText(listOf(detail, name).median),
    baseline: (detail) => `ours ${msText(detail.ours.median)}`,
    // Ours is divided by the other list, so a value below 1 means ours is faster: 300 ms against
    // 600 ms gives 0.5. These rows carry no verdict; `plain_cards` is marked as the floor and the
    // rest are only reported.
    ratio: (detail) => times2(detail.ours.median / listOf(detail, name).median),
    goal: name === 'plain_cards' ? 'floor' : 'report',
  }),
);

export const historyDetail = area<DetailFigures>({
  part: 'detail',
  needs: ['webBench'],
  say: 'history detail with 5,000 messages: our list and four others, 5 runs each',
  // All lists are opened from the one `bench` site with the same saved state, so they are compared
  // on the same build and data.
  async measure(session) {
    const bench = await session.site('bench');
    return measureHistoryDetail(await session.browser(), bench.url, bench.state);
  },
  figures: [
    {
      name: 'History detail, 5,000 messages: navigation → newest painted and usable',
      figure: (detail) => msText(detail.ours.median),
      // Which list counts as the best is settled in the measurement; this row, its ratio and its
      // verdict all read that one choice.
      baseline: (detail) => `best alternative (${detail.best.label}) ${msText(detail.best.median)}`,
      ratio: (detail) => times2(detail.ours.median / detail.best.median),
      goal: '≤ 0.9× the best',
      // Inclusive and relative to the same run: with the best alternative at 500 ms, ours passes
      // up to 450 ms.
      verdict: (detail) => detail.ours.median <= 0.9 * detail.best.median,
    },
    ...others,
    {
      name: 'History detail, 5,000 messages: cards mounted',
      // Shows whether the list mounts a window of cards or the whole conversation, something the
      // timing row alone doesn't tell.
      figure: (detail) => String(detail.ours.cards),
      baseline: (detail) =>
        detail.lists
          .filter((list) => list.name !== 'ours')
          .map((list) => `${list.label} ${list.cards}`)
          .join(', '),
      goal: '≤ 60',
      // A fixed ceiling that doesn't grow with the conversation: 60 cards of 5,000 messages is 1.2
      // percent.
      verdict: (detail) => detail.ours.cards <= 60,
    },
  ],
  // The closing medians include a list only if each of its runs has an `afterRead` time; a single
  // null drops the whole list. That filter is what makes the `!` in the following `map` hold.
  // Characters are divided by a million and cut to one decimal, so 12,340,000 prints as 12.3 M.
  note: (
    detail,
  ) => `- **History detail** (\`web/historyScreens.ts\`): the benchmark web build (\`EXPO_PUBLIC_BENCH=1\`,
  which adds the named routes \`/bench/history_chat\` and \`/bench\`; other builds leave the
  page out) opened on a device that signed in before, with one saved conversation of
  ${count(detail.messages)} messages (${(detail.documentChars / 1e6).toFixed(1)} M characters) put into
  the app's IndexedDB and opened once by the app, as a returning user's history has been (its schema
  current, every value sealed under the device's key); the timed page is a new one, the browser's
  cache cleared. Time from navigation to the frame that paints the newest
  message, by \`performance.now()\` in the page. Alternatives (\`lists/ListPages.tsx\`, with
  their packages in \`lists/package.json\`, a bench-only install the app never resolves): the
  same read and the same \`UserCard\`/\`AssistantCard\`, memoised, in an inverted FlatList
  (newest first, default window), in FlashList v2 (started from the bottom) and in
  react-native-gifted-chat (its messages drawn as our cards, no input bar); a plain ScrollView
  scrolled to its end is the floor (\`web/BenchPage.tsx\`). "Our list alone" is the app's
  \`MessageList\` on the bench page's read, without the screen around it (a page opened at
  its own address fetches the screen's code during sign-in). "Painted" means usable: the newest
  message is in the viewport, under no inert or \`aria-hidden\` cover, takes pointer input and
  sits in an area that can scroll; after the timing a wheel over it must scroll that area, or
  the run fails. Every list is handed its data the way ours is (the newest 100 messages, 100
  more each time it reaches the oldest it has, each row made once), and each alternative's page
  runs only its own library's code (a file of its own, fetched as the page starts), while our
  screen runs none of it. Each round opens every list once, starting with another one. Runs: ${detail.lists
    .map((entry) => `${entry.label} ${runsText(entry.runs.map((run) => run.painted))} ms`)
    .join('; ')}. From the bench pages' read done to the newest painted (the list's own part),
  medians: ${detail.lists
    .filter((entry) => entry.runs.every((run) => run.afterRead !== null))
    .map((entry) => `${entry.label} ${msText(median(entry.runs.map((run) => run.afterRead!)))}`)
    .join('; ')}.`,
});
