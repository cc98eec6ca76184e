/*
 * Exercises the task tab as a user meets it: loading and retry, drawing in both themes, the
 * shrinking of a wide chip and the tap on a tile. The request and log modules are mocked, so a
 * test can choose what getCategories answers before it renders, while beforeEach puts back a
 * working answer and a fresh analytics recorder. Tests that need the catalogue go through
 * renderLoaded; the loading tests render by themselves, to look at the states before it is there.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { RecordingAnalytics } from '@testing/integrations/recordingAnalytics';
import { Category } from '@/models/category';
import { Question } from '@/models/question';
import { Task } from '@/models/task';
import { log } from '@/platform/log/log';
import { colors } from '@/theme/colors';
import { renderInStack } from '@testing/shell/render';

import { scaleDownFactor, TaskPage } from './TaskPage';
import { setAnalyticsForTests } from '@testing/seams';

jest.mock('@/api/request', () => ({ getCategories: jest.fn() }));
jest.mock('@/platform/log/log', () => ({ log: jest.fn() }));

/**
 * The same mocked function that the page imports, so an answer set on it here is the one the page
 * receives.
 */
const { getCategories } = jest.requireMock('@/api/request') as { getCategories: jest.Mock };

const longTitle =
  'Plan a two-week trip through three countries with trains, budget hostels and a day of rest';

/**
 * Both ids lie above 2^53, where a number can no longer hold every integer: 9007199254740993 read
 * as a number becomes 9007199254740992. An id converted anywhere on the way would therefore show
 * up as a mismatch.
 */
const email = new Task('9007199254740993', 'email', 'Write an email', [
  new Question('9007199254740995', 'Who is the email for?'),
]);
const post = new Task('102', 'post', longTitle, [new Question('1021', 'Where?')]);
/**
 * One category has a usable colour and two tasks, one has a colour that cannot be read, and one
 * has no tasks at all.
 */
const catalogue = [
  new Category('1', 'writing', 'Writing', '7C5CFF', [email, post]),
  new Category('2', 'travel', 'Travel', 'not a colour', [
    new Task('201', 'trip', 'Plan a trip', []),
  ]),
  new Category('3', 'health', 'Health', '806DD37A', []),
];

/**
 * Gives a test control over when a promise settles. The executor runs at once inside the
 * constructor, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** What a query finds: a rendered element and its props. */
type Rendered = { props: Record<string, unknown> };

let analytics: RecordingAnalytics;

beforeEach(() => {
  analytics = new RecordingAnalytics();
  setAnalyticsForTests(analytics);
  // The reset also drops one-time answers that an earlier test queued but did not use up.
  getCategories.mockReset().mockResolvedValue(catalogue);
  (log as jest.Mock).mockClear();
});

afterEach(() => setAnalyticsForTests(undefined));

/**
 * Waits for the catalogue element, which the page draws only for a non-empty list; with an empty
 * answer this would time out.
 */
async function renderLoaded(dark = false) {
  const view = renderInStack(TaskPage, { dark });
  await screen.findByTestId('task-catalogue');
  return view;
}

/** The stroke colour of the chevron in a tile. */
function arrowColour(taskId: string): string | undefined {
  const tile = screen.getByTestId(`task-tile-${taskId}`);
  const path = tile.findAll((node: Rendered) => node.props.d !== undefined && node.props.stroke)[0];
  return path?.props.stroke;
}

describe('loading', () => {
  it('asks once on creation and draws nothing until the catalogue arrives', async () => {
    const answer = deferred<Category[]>();
    // Overrides the default answer with a promise still pending, which holds the page in its
    // loading state.
    getCategories.mockReturnValue(answer.promise);
    renderInStack(TaskPage);

    expect(getCategories).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('task-page')).toBeTruthy();
    expect(screen.queryByTestId('task-catalogue')).toBeNull();

    // The async act lets the promise callbacks and the state update they cause finish before the
    // next check.
    await act(async () => answer.resolve(catalogue));
    expect(screen.getByTestId('task-catalogue')).toBeTruthy();
    expect(getCategories).toHaveBeenCalledTimes(1);
  });

  it('offers a retry when the request fails, and the retry fetches again', async () => {
    // One-time answers are used in order: the first call fails, the second, made by the retry,
    // succeeds.
    getCategories.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(catalogue);
    renderInStack(TaskPage);
    await act(async () => undefined);
    expect(screen.queryByTestId('task-catalogue')).toBeNull();
    expect(log).toHaveBeenCalledWith('task catalogue not loaded:', 'offline');

    fireEvent.press(screen.getByTestId('tasks-retry'));
    await act(async () => undefined);
    expect(getCategories).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('task-catalogue')).toBeTruthy();
    expect(screen.queryByTestId('tasks-retry')).toBeNull();
  });
});

describe('drawing', () => {
  it('shows one row per category in order, each with its chip and its tiles', async () => {
    await renderLoaded();
    // The pattern allows only digits after the prefix, so the chips' own ids, such as
    // task-section-title-1, are not counted as rows.
    const sections = screen.getAllByTestId(/^task-section-\d+$/);
    expect(sections.map((node) => node.props.testID)).toEqual([
      'task-section-1',
      'task-section-2',
      'task-section-3',
    ]);
    expect(screen.getByText('Writing')).toBeTruthy();
    expect(screen.getByTestId('task-tile-9007199254740993')).toBeTruthy();
    // A category without tasks keeps its chip above an empty strip.
    expect(screen.getByText('Health')).toBeTruthy();
    expect(
      sections[2]!.findAll((node: Rendered) => /^task-tile-/.test(String(node.props.testID ?? ''))),
    ).toEqual([]);
  });

  it('cuts a long task title at three lines', async () => {
    await renderLoaded();
    // Found by its full text, because the cut is left to the text element and the string itself is
    // not shortened.
    const title = screen.getByText(longTitle);
    expect(title.props.numberOfLines).toBe(3);
    expect(title.props.ellipsizeMode).toBe('tail');
  });

  it('draws each chip title bold at 14', async () => {
    await renderLoaded();
    expect(StyleSheet.flatten(screen.getByText('Travel').props.style)).toMatchObject({
      fontSize: 14,
      fontFamily: 'Roboto_700Bold',
      color: colors.light.categoryChipTitle,
    });
  });

  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('colours the arrows by category, a bad colour in green (%s)', async (name, dark) => {
    await renderLoaded(dark);
    // 7C5CFF has six digits, so it counts as opaque and its FF alpha ends up last.
    expect(arrowColour('9007199254740993')).toBe('#7C5CFFFF');
    expect(arrowColour('102')).toBe('#7C5CFFFF');
    expect(arrowColour('201')).toBe(colors[name].green);
    const tile = screen.getByTestId('task-tile-201');
    expect(StyleSheet.flatten(tile.props.style).backgroundColor).toBe(colors[name].taskTile);
    expect(StyleSheet.flatten(screen.getByTestId('task-page').props.style).backgroundColor).toBe(
      colors[name].screenBackground,
    );
  });
});

describe('the title chip', () => {
  it.each([
    [300, 200, 1],
    [300, 300, 1],
    [300, 600, 0.5],
    [0, 600, 1],
  ])('a row %p wide holds content %p wide at scale %p', (available, natural, expected) => {
    expect(scaleDownFactor(available, natural)).toBe(expected);
  });

  it('is scaled down as a whole when it is wider than the row', async () => {
    await renderLoaded();
    // Both are functions, so each use looks the element up again and reads the styles after the
    // latest layout event.
    const frame = () => screen.getByTestId('task-section-title-1');
    const chip = () => frame().children[0] as ReturnType<typeof frame>;
    expect(StyleSheet.flatten(chip().props.style).transform).toBeUndefined();

    // No real layout happens in a test, so the widths are delivered by hand: 200 available over
    // 400 needed gives 0.5, and the height of 40 becomes 20.
    fireEvent(frame(), 'layout', { nativeEvent: { layout: { width: 200, height: 40 } } });
    fireEvent(chip(), 'layout', { nativeEvent: { layout: { width: 400, height: 40 } } });

    expect(StyleSheet.flatten(chip().props.style).transform).toEqual([{ scale: 0.5 }]);
    // The row gives back the height the smaller chip no longer needs.
    expect(StyleSheet.flatten(frame().props.style).height).toBe(20);
  });
});

describe('tapping a tile', () => {
  it('logs the task and its category, then opens the task conversation', async () => {
    const { openedConversations } = await renderLoaded();
    fireEvent.press(screen.getByTestId('task-tile-9007199254740993'));

    expect(analytics.events).toEqual([
      {
        name: 'tasks_subsCategory_tap',
        properties: { subCategory: 'Write an email', mainCategory: 'Writing' },
      },
    ]);
    // Waits until the pushed screen is mounted before its recorded parameters are compared.
    await screen.findByTestId('conversation-stand-in');
    expect(openedConversations).toEqual([{ task: email, taskTitle: 'Write an email' }]);
    // The id stays exact text all the way to the conversation.
    expect(openedConversations[0]?.task?.id).toBe('9007199254740993');
  });

  it('two tiles of one category give one main category and their own full titles', async () => {
    await renderLoaded();
    fireEvent.press(screen.getByTestId('task-tile-9007199254740993'));
    // After the first tap the conversation covers the tab, so this tile counts as hidden and a
    // plain query would not find it.
    fireEvent.press(screen.getByTestId('task-tile-102', { includeHiddenElements: true }));
    expect(analytics.events.map((event) => event.properties)).toEqual([
      { subCategory: 'Write an email', mainCategory: 'Writing' },
      { subCategory: longTitle, mainCategory: 'Writing' },
    ]);
  });
});
