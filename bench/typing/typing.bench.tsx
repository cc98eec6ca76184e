/**
 * A 5,000-character Markdown reply typed out in the conversation screen that already holds 200
 * messages: which components render at each 30 ms tick of the typewriter, counted from React's
 * own commits (see renderLog.ts). The screen, its controller, the message list and the cards
 * are the app's; only the backend, speech and analytics are the test fakes. Then the script
 * time of a tick for the same answer rendered as Markdown and as plain text, alternating.
 *
 *   npx jest -c bench/typing/jest.config.js
 *
 * Writes its figures to bench/output/typing.json and typingCost.json for `npm run bench`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { ScrollView } from 'react-native';

import { AssistantCard } from '@/components/cards/AssistantCard';
import { shownTextOf } from '@testing/components/cardsTestKit';
import { parseMarkdown } from '@/markdown/document';
import { ThemeContext, themeFor } from '@/theme/ThemeContext';

import { FakeBackend } from '@testing/conversation/testKit';
import type { ConversationDependencies, ConversationStartValues } from '@/conversation/types';
import { createHistoryStore } from '@/history/historyStore';
import { translate } from '@/i18n';
import { RecordingAnalytics } from '@testing/integrations/recordingAnalytics';
import { Chat } from '@/models/chat';
import { FakeHistoryDatabase } from '@testing/platform/historyDatabaseFake';
import { FakeSpeech } from '@testing/platform/speechFake';
import { delay } from '@/platform/timer/timer';
import { ConversationPage } from '@/screens/ConversationPage';
import { typingDuration, typingStep } from '@/typing/typingPace';

import { markdownAnswer, replyText } from './replies';
import { takeCommits, type Commit } from './renderLog';
import { setAnalyticsForTests } from '@testing/seams';

const EARLIER_MESSAGES = 200;
const REPLY_LENGTH = 5000;
const COST_ROUNDS = 7;
/**
 * The screen and the list: none of them should render while the reply is typed. (Not
 * "ScrollView": the list's own renders only with LegendList, and a reply's code blocks and
 * tables scroll sideways in ScrollViews of their own.)
 */
const LIST_PARTS = /^(ConversationPage|MessageList|MessageRow|LegendList|Container|ListComponent)/;

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/** What React's <Profiler> around the screen reports: one entry per commit that touched it. */
const profiled: string[] = [];
const onRender: ProfilerOnRenderCallback = (_id, phase) => {
  profiled.push(phase);
};

async function openScreen(params: ConversationStartValues) {
  const backend = new FakeBackend();
  const history = createHistoryStore(new FakeHistoryDatabase());
  const analytics = new RecordingAnalytics();
  setAnalyticsForTests(analytics);
  const dependencies: ConversationDependencies = {
    backend,
    history,
    speech: new FakeSpeech(),
    translate,
    delay,
    now: () => new Date(2025, 2, 7),
    log: () => undefined,
    canFork: () => false,
  };
  const props = {
    route: { key: 'ConversationPage-1', name: 'ConversationPage', params },
    navigation: { goBack: () => undefined },
    dependencies,
  } as unknown as Parameters<typeof ConversationPage>[0];
  render(
    <Profiler id="conversation" onRender={onRender}>
      <ConversationPage {...props} />
    </Profiler>,
  );
  await settle();
  // A phone-sized list, so it mounts the window of cards it would on a device.
  act(() => {
    fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
    });
  });
  await settle();
  return { backend, history };
}

/** Scrolls the list to its end, as a user at the newest message sees it. */
function scrollToEnd() {
  const scroll = screen.UNSAFE_getByType(ScrollView);
  act(() => {
    fireEvent.scroll(scroll, {
      nativeEvent: {
        contentOffset: { x: 0, y: 1_000_000 },
        contentSize: { width: 390, height: 1_000_700 },
        layoutMeasurement: { width: 390, height: 700 },
      },
    });
  });
}

async function answerAndFinishTyping(backend: FakeBackend, text: string) {
  backend.answer(new Chat('chat-1', text));
  await settle();
  await act(() => jest.advanceTimersByTimeAsync(typingDuration(text.length) + 1100));
}

async function ask(text: string) {
  fireEvent.changeText(screen.getByTestId('conversation-input'), text);
  fireEvent.press(screen.getByTestId('chat-send-button'));
  await settle();
}

function countBy(names: string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const name of names) counts[name] = (counts[name] ?? 0) + 1;
  return counts;
}

beforeEach(() => {
  // Real `performance`, so the wall-clock figures are real.
  jest.useFakeTimers({ doNotFake: ['performance'] });
  // The list's warnings about the test renderer's missing layout, and the debug console.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  setAnalyticsForTests(undefined);
  jest.restoreAllMocks();
});

test('a 2,000-character reply typed out after 200 messages', async () => {
  // The greeting, then question and reply in turn until 200 messages stand, the last a
  // question whose reply is on its way.
  const { backend, history } = await openScreen({});
  for (let count = 2; ; count += 2) {
    await ask(`question ${count}`);
    if (count >= EARLIER_MESSAGES) break;
    await answerAndFinishTyping(backend, replyText(60, count));
  }
  expect(backend.pending).toBe(1);
  const saved = await act(() => history.loadHistories());
  expect(saved[0]?.conversations).toHaveLength(EARLIER_MESSAGES);
  scrollToEnd();
  await settle();

  const title = 'The long reply';
  const heading = `# ${title}\n\n`;
  const longReply = `${heading}${markdownAnswer(REPLY_LENGTH - heading.length)}`;
  takeCommits();
  const arrivalStart = performance.now();
  backend.answer(new Chat('chat-1', longReply));
  await settle();
  const arrivalMs = performance.now() - arrivalStart;
  const arrival = takeCommits();
  // The reply's card is on screen and typing.
  const typedText = () =>
    screen
      .getAllByTestId('assistant-card-text')
      .map(shownTextOf)
      .find((text) => text.startsWith(title) || title.startsWith(text));
  // The reply's card is on screen and typing.
  expect(typedText()?.length).toBeLessThan(title.length);

  const ticks: Commit[][] = [];
  const profilerTicks: string[][] = [];
  const typingStart = performance.now();
  const steps = Math.ceil(typingDuration(REPLY_LENGTH) / typingStep) + 2;
  for (let i = 0; i < steps; i += 1) {
    profiled.length = 0;
    act(() => jest.advanceTimersByTime(typingStep));
    ticks.push(takeCommits());
    profilerTicks.push([...profiled]);
  }
  const typingMs = performance.now() - typingStart;
  const typedAtEnd = typedText();

  const committing = ticks.filter((commits) => commits.length > 0);
  const commitsPerTick = committing.map((commits) => commits.length);
  // Cards that rendered in one tick: a user card renders itself; an assistant card renders
  // itself, its typewriter, or both.
  // A commit in which nothing rendered (a state set to the value it had) draws no card.
  const drawing = committing.filter((commits) => commits.some((c) => c.rendered.length > 0));
  const cardsPerTick = drawing.map((commits) => {
    const names = commits.flatMap((commit) => commit.rendered);
    const count = (name: string) => names.filter((rendered) => rendered === name).length;
    return (
      count('UserCard') +
      Math.max(
        count('AssistantCard'),
        count('TypewriterText'),
        count('TypedMarkdown'),
        count('TypingBlock'),
        count('LiveText'),
      )
    );
  });
  const allRendered = ticks.flat().flatMap((commit) => commit.rendered);
  const listRenders = allRendered.filter((name) => LIST_PARTS.test(name));
  const figures = {
    earlierMessages: EARLIER_MESSAGES,
    replyLength: REPLY_LENGTH,
    ticks: ticks.length,
    ticksWithCommits: committing.length,
    ticksThatRendered: drawing.length,
    maxCommitsPerTick: Math.max(...commitsPerTick),
    ticksWithMoreThanOneCommit: commitsPerTick.filter((count) => count > 1).length,
    maxCardsPerTick: Math.max(...cardsPerTick),
    minCardsPerTick: Math.min(...cardsPerTick),
    componentsRenderedPerTick: Math.max(
      ...committing.map((c) => c.flatMap((x) => x.rendered).length),
    ),
    renderedDuringTyping: countBy(allRendered),
    // React's <Profiler> around the screen: commits that touched it, per tick.
    profilerMaxCommitsPerTick: Math.max(...profilerTicks.map((commits) => commits.length)),
    profilerCommitsWhileTyping: profilerTicks.flat().length,
    listRendersDuringTyping: listRenders.length,
    // A finished block is drawn when it is typed to its end, and never again.
    replyBlocks: parseMarkdown(longReply).blocks.length,
    finishedBlockRenders: allRendered.filter((name) => name === 'FinishedBlock').length,
    arrival: { commits: arrival.length, rendered: countBy(arrival.flatMap((c) => c.rendered)) },
    wallMs: { arrival: arrivalMs, typingAllTicks: typingMs, perTick: typingMs / ticks.length },
  };
  const out = path.resolve(__dirname, '..', 'output');
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, 'typing.json'), `${JSON.stringify(figures, null, 2)}\n`);

  expect(figures.ticksWithCommits).toBeGreaterThan(REPLY_LENGTH / 2);
  expect(screen.getAllByTestId(/-card-text$/).length).toBeGreaterThan(0);
  // All of it shows, as the same card drawn whole shows it.
  const whole = render(
    <AssistantCard content={longReply} answer animated={false} testID="whole" />,
  );
  expect(typedAtEnd).toBe(shownTextOf(whole.getByTestId('whole-text')));
}, 300_000);

test('script time per tick: the same answer as Markdown and as plain text', () => {
  const answer = markdownAnswer(REPLY_LENGTH);
  const steps = Math.ceil(typingDuration(REPLY_LENGTH) / typingStep) + 2;
  const perTick: { markdown: number[]; plain: number[] } = { markdown: [], plain: [] };
  // Alternating, so both sides meet the same machine state.
  for (let round = 0; round < COST_ROUNDS; round += 1) {
    for (const markdown of [true, false]) {
      // A reply is Markdown; the same text in a card without `answer` is the plain-text path.
      const view = render(
        <ThemeContext.Provider value={themeFor(false)}>
          <AssistantCard content={answer} answer={markdown} animated testID="cost" />
        </ThemeContext.Provider>,
      );
      const start = performance.now();
      for (let i = 0; i < steps; i += 1) act(() => jest.advanceTimersByTime(typingStep));
      const elapsed = performance.now() - start;
      expect(shownTextOf(view.getByTestId('cost-text')).length).toBeGreaterThan(REPLY_LENGTH / 2);
      view.unmount();
      perTick[markdown ? 'markdown' : 'plain'].push(elapsed / steps);
    }
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
  const figures = {
    replyLength: REPLY_LENGTH,
    ticks: steps,
    rounds: COST_ROUNDS,
    perTickMs: perTick,
    markdownMs: median(perTick.markdown),
    plainMs: median(perTick.plain),
    ratio: median(perTick.markdown) / median(perTick.plain),
  };
  const out = path.resolve(__dirname, '..', 'output');
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, 'typingCost.json'), `${JSON.stringify(figures, null, 2)}\n`);
}, 300_000);

test('a 2,000-character reply typed while it streams in at 50 tokens a second', async () => {
  const { backend } = await openScreen({});
  for (let count = 2; ; count += 2) {
    await ask(`question ${count}`);
    if (count >= 20) break;
    await answerAndFinishTyping(backend, replyText(60, count));
  }
  scrollToEnd();
  await settle();

  const streamed = `The streamed reply. ${replyText(REPLY_LENGTH - 20, 3)}`;
  // 50 tokens of 4 characters a second: 200 characters a second, faster than the typing.
  const arrivedAfter = (ms: number) =>
    streamed.slice(0, Math.min(REPLY_LENGTH, Math.floor(ms / 5)));
  act(() => backend.stream(arrivedAfter(20)));
  await settle();
  takeCommits();
  const ticks: Commit[][] = [];
  let elapsed = 20;
  while (arrivedAfter(elapsed).length < REPLY_LENGTH) {
    elapsed += typingStep;
    act(() => {
      backend.stream(arrivedAfter(elapsed));
      jest.advanceTimersByTime(typingStep);
    });
    ticks.push(takeCommits());
  }
  const shown = shownTextOf(screen.getByTestId('arriving-reply-text'));
  // Never ahead of what arrived, never behind what arrived half a second before.
  expect(streamed.startsWith(shown)).toBe(true);
  expect(shown.length).toBeGreaterThanOrEqual(arrivedAfter(elapsed - 500).length);

  backend.answer(new Chat('chat-1', streamed));
  await settle();
  await act(() => jest.advanceTimersByTimeAsync(typingDuration(REPLY_LENGTH) + 1100));

  const committing = ticks.filter((commits) => commits.length > 0);
  const allRendered = ticks.flat().flatMap((commit) => commit.rendered);
  const figures = {
    ticks: ticks.length,
    ticksWithCommits: committing.length,
    maxCommitsPerTick: Math.max(...committing.map((commits) => commits.length)),
    renderedWhileArriving: countBy(allRendered),
    listRendersWhileArriving: allRendered.filter((name) => LIST_PARTS.test(name)).length,
    shownWhenComplete: shown.length,
  };
  const out = path.resolve(__dirname, '..', 'output');
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, 'typing-stream.json'), `${JSON.stringify(figures, null, 2)}\n`);
  expect(figures.ticksWithCommits).toBeGreaterThan(ticks.length / 2);
  expect(screen.getAllByTestId('assistant-card-copy').length).toBeGreaterThan(0);
}, 300_000);
