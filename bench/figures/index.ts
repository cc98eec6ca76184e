/**
 * Every measured area of `npm run bench`. MEASURED is the order they run in (what runs in Node
 * first, then the browser's, the backend's load last, as it loads the machine); TABLE the order
 * of the report's rows and notes.
 */
import type { Area } from '../run/report';
import { answers } from './answers';
import { append } from './append';
import { backendLoad } from './backendLoad';
import { bundles } from './bundles';
import { coldStart, firstLoad } from './coldStart';
import { historyDetail } from './historyDetail';
import { historyEncryption } from './historyEncryption';
import { historySaves } from './historySaves';
import { historySealing } from './historySealing';
import { historySearch } from './historySearch';
import { historyStore } from './historyStore';
import { historyTab } from './historyTab';
import { markdownTicks } from './markdownTicks';
import { steering } from './steering';
import { streaming } from './streaming';
import { typing } from './typing';
import { typingChromium } from './typingChromium';

/** Each area reads only the figures it measured itself, so the list may forget their types. */
type AnyArea = Area<unknown>;

export const MEASURED: readonly AnyArea[] = [
  historyStore,
  historyEncryption,
  historySearch,
  typing,
  bundles,
  firstLoad,
  typingChromium,
  markdownTicks,
  coldStart,
  historyDetail,
  append,
  historyTab,
  historySaves,
  historySealing,
  streaming,
  steering,
  answers,
  backendLoad,
] as unknown as readonly AnyArea[];

export const TABLE: readonly AnyArea[] = [
  historyStore,
  historyEncryption,
  historySaves,
  historySealing,
  historySearch,
  historyDetail,
  append,
  steering,
  answers,
  typing,
  typingChromium,
  markdownTicks,
  streaming,
  coldStart,
  firstLoad,
  bundles,
  historyTab,
  backendLoad,
] as unknown as readonly AnyArea[];
