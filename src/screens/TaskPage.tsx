/*
 * Draws the task catalogue as a vertical list of categories, each a title chip above a
 * sideways-scrolling strip of tiles. The data comes through `useLoad`, which starts from an empty
 * list with the status 'loading'; as long as the list is empty, the retry control takes its place.
 * A tap on a tile logs an analytics event and then pushes the conversation screen with that task.
 * Chips are measured after layout, and one that is too wide for its frame is drawn again at a
 * smaller scale.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { getCategories } from '@/api/request';
import type { RootStackParamList } from '@/shell/routes';
import { translate } from '@/i18n';
import { RetryControl } from '@/components/notices/RetryControl';
import { useLoad } from '@/components/hooks/useLoad';
import { getAnalytics } from '@/integrations/analytics';
import type { Category } from '@/models/category';
import type { Task } from '@/models/task';
import { describeError } from '@/platform/log/describeError';
import { log } from '@/platform/log/log';
import { AppImages } from '@/resources/appImages';
import { safeGoogleFont } from '@/theme/fonts';
import { useTheme } from '@/theme/ThemeContext';

import { categoryColor } from './taskColor';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * The tile height is also the height of the strip that holds the tiles, and the chip height is
 * also the height `ScaleDown` assumes before it has measured anything, so a change here moves
 * both.
 */
export const TILE_WIDTH = 130;
export const TILE_HEIGHT = 95;
export const CHIP_HEIGHT = 40;

/** The factor that fits content of `natural` width into `available`; never enlarges. */
export function scaleDownFactor(available: number, natural: number): number {
  // Written as negations so that NaN gives 1 too. A width of 0, as before the first layout, also
  // gives 1, so there is never a division by zero. With 300 available, a natural width of 400
  // gives 0.75 and one of 200 gives 1.
  if (!(available > 0) || !(natural > available)) return 1;
  return available / natural;
}

/**
 * Shows its child at its own width, or scaled down as a whole (height included) when that is
 * wider than the space it is given.
 */
function ScaleDown({ children, testID }: { children: ReactNode; testID?: string }) {
  // Both widths stay 0 until `onLayout` reports them, so the first render is unscaled.
  const [available, setAvailable] = useState(0);
  const [natural, setNatural] = useState(0);
  // Starting from the chip's fixed height keeps the rows below from jumping once the real height
  // is known.
  const [height, setHeight] = useState(CHIP_HEIGHT);
  const scale = scaleDownFactor(available, natural);
  // A transform changes what is drawn but not the layout, so the frame has to take the scaled
  // height itself: a chip 40 high at 0.75 gets a frame of 30. Scaling from the left top corner
  // keeps the chip against the frame's start.
  return (
    <View
      style={[styles.scaleFrame, { height: height * scale }]}
      onLayout={(event: LayoutChangeEvent) => setAvailable(event.nativeEvent.layout.width)}
      testID={testID}
    >
      <View
        style={[
          styles.scaled,
          scale < 1 ? { transform: [{ scale }], transformOrigin: 'left top' } : null,
        ]}
        onLayout={(event: LayoutChangeEvent) => {
          // Layout sizes ignore the transform, so this remains the unscaled width after shrinking,
          // and the scale does not feed back into its own measurement.
          setNatural(event.nativeEvent.layout.width);
          setHeight(event.nativeEvent.layout.height);
        }}
      >
        {children}
      </View>
    </View>
  );
}

/** The title chip of one category: its icon and its title, as delivered by the backend. */
export function sectionTitle(category: Category) {
  // Returns an element and calls no hook itself, so it can be called inside a `map`; the theme
  // hook runs in the component.
  return <SectionTitle category={category} />;
}

function SectionTitle({ category }: { category: Category }) {
  const { colors } = useTheme();
  return (
    <ScaleDown testID={`task-section-title-${category.id}`}>
      <View style={[styles.chip, { backgroundColor: colors.categoryChip }]}>
        {AppImages.getTaskWithSvgFromData(category.icon)}
        <Text
          numberOfLines={1}
          style={[
            styles.chipTitle,
            safeGoogleFont({ color: colors.categoryChipTitle, fontSize: 14, fontWeight: '700' }),
          ]}
        >
          {category.title}
        </Text>
      </View>
    </ScaleDown>
  );
}

/**
 * The path is drawn in 24 units and shown at 18, so the stroke of 2.6 comes out about 1.95 wide.
 */
function Chevron({ color }: { color: string }) {
  return (
    <Svg width={18} height={18} viewBox="0 0 24 24" fill="none">
      <Path
        d="M9.5 6.5 15 12l-5.5 5.5"
        stroke={color}
        strokeWidth={2.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

interface TaskTileProps {
  task: Task;
  arrowColor: string;
  onPress: () => void;
}

/**
 * The title is cut after three lines, but the accessibility label carries it whole. The badge is
 * positioned absolutely and takes no room from the text.
 */
function TaskTile({ task, arrowColor, onPress }: TaskTileProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      style={[styles.tile, { backgroundColor: colors.taskTile }]}
      accessibilityRole="button"
      accessibilityLabel={task.title}
      testID={`task-tile-${task.id}`}
    >
      <Text
        numberOfLines={3}
        ellipsizeMode="tail"
        style={safeGoogleFont({ color: colors.taskTileTitle, fontSize: 14 })}
      >
        {task.title}
      </Text>
      <View style={[styles.badge, { backgroundColor: colors.arrowBadge }]}>
        <Chevron color={arrowColor} />
      </View>
    </Pressable>
  );
}

const noCategories: readonly Category[] = [];

/** requestCategories: the catalogue, from the backend client's cache once it has one. */
function requestCategories(): Promise<readonly Category[]> {
  return getCategories().catch((error: unknown) => {
    log('task catalogue not loaded:', describeError(error));
    // Thrown again so that `useLoad` sees the failure; without this the promise would fulfil with
    // undefined in place of a list.
    throw error;
  });
}

/** The task catalogue tab: one row of task tiles per category. */
export function TaskPage() {
  const navigation = useNavigation<Navigation>();
  const { colors } = useTheme();
  // A failed request offers a retry, so the tab is never a dead end.
  const {
    value: categories,
    status,
    retry,
  } = useLoad(requestCategories, { start: () => ({ value: noCategories, status: 'loading' }) });

  // Takes the category as well as the task because the event reports both titles.
  function openTask(category: Category, task: Task) {
    getAnalytics().logEvent('tasks_subsCategory_tap', {
      subCategory: task.title,
      mainCategory: category.title,
    });
    // `push` puts a new conversation on top of the stack, so going back returns to the catalogue.
    navigation.push('ConversationPage', { task, taskTitle: task.title });
  }

  // The choice rests on the list and not on the status, so an empty catalogue that loaded without
  // error also shows the retry control. Keys join the id with the position, so repeated ids do not
  // collide.
  return (
    <View style={[styles.screen, { backgroundColor: colors.screenBackground }]} testID="task-page">
      {categories.length > 0 ? (
        <ScrollView contentContainerStyle={styles.list} testID="task-catalogue">
          {categories.map((category, index) => {
            // Worked out once per category and shared by its tiles. "FF8800" becomes "#FF8800FF",
            // and a text that is not hexadecimal gives the theme's green.
            const arrowColor = categoryColor(category.color, colors.green);
            return (
              <View
                key={`${category.id}:${index}`}
                style={styles.section}
                testID={`task-section-${category.id}`}
              >
                {sectionTitle(category)}
                <ScrollView
                  horizontal
                  showsHorizontalScrollIndicator={false}
                  style={styles.strip}
                  contentContainerStyle={styles.stripContent}
                >
                  {category.tasks.map((task, taskIndex) => (
                    <TaskTile
                      key={`${task.id}:${taskIndex}`}
                      task={task}
                      arrowColor={arrowColor}
                      onPress={() => openTask(category, task)}
                    />
                  ))}
                </ScrollView>
              </View>
            );
          })}
        </ScrollView>
      ) : (
        <RetryControl
          status={status}
          onRetry={retry}
          label={translate('tasks.retry')}
          testID="tasks-retry"
          background={colors.taskTile}
          textColor={colors.taskTileTitle}
          style={styles.retry}
        />
      )}
    </View>
  );
}

/**
 * Sections align their children to the start, so the chip frame and the strip must stretch
 * themselves; otherwise the frame's width would not be the space available. The strip's padding of
 * 16 equals the frame's margin, which lines the first tile up with the chip while the tiles still
 * scroll to the screen's edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  retry: { marginTop: 40, marginHorizontal: 24, paddingVertical: 12 },
  list: { paddingTop: 16, paddingBottom: 24 },
  section: { alignItems: 'flex-start', marginBottom: 20 },
  scaleFrame: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    marginHorizontal: 16,
    overflow: 'hidden',
  },
  // In a row and not allowed to shrink, the chip is measured at its own width; not stretched to
  // the frame's height either, since that height is made from the chip's.
  scaled: { flexShrink: 0, alignSelf: 'flex-start' },
  chip: {
    height: CHIP_HEIGHT,
    borderRadius: 12,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  chipTitle: { marginLeft: 8 },
  strip: { alignSelf: 'stretch', height: TILE_HEIGHT, flexGrow: 0, marginTop: 12 },
  stripContent: { paddingHorizontal: 16 },
  tile: {
    width: TILE_WIDTH,
    height: TILE_HEIGHT,
    borderRadius: 14,
    padding: 10,
    marginRight: 10,
  },
  badge: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
