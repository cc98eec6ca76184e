/**
 * Every colour of the app by role, one table per appearance. Screens read the table of the
 * current appearance through `useTheme()`; nothing else spells a colour by hand.
 *
 * Long on purpose: a documented list of roles and one table per appearance, data rather than
 * logic; a role's two shades are easiest to compare in one file.
 */
export interface Palette {
  // Shared surfaces and text
  /** Background behind every screen (also the onboarding pager and its picture buttons). */
  screenBackground: string;
  /** Top bars of all screens and the home screen's bottom bar. */
  headerBackground: string;
  /** Screen titles in the top bars and the home header titles. */
  titleText: string;
  /** Message cards, the greeting card, history cards, example-question buttons. */
  cardBackground: string;
  /** Text on cards: messages, history entries, question titles. */
  bodyText: string;
  /** The brand green of this appearance. */
  green: string;
  /** The brand green used where both appearances share one shade. */
  fixedGreen: string;
  /** Primary swatch of the navigation theme. */
  primarySwatch: string;

  // Question input (conversation and chat start)
  inputFill: string;
  /** Input text, hint and cursor. */
  inputText: string;
  sendBox: string;

  // Conversation and message cards
  typingDots: string;
  copyButtonBackground: string;
  copyNoticeBackground: string;
  copyNoticeBorder: string;
  copyNoticeText: string;

  // Rich text in answers
  /** Headings in an answer. */
  markdownHeading: string;
  /** Links an answer may open. */
  markdownLink: string;
  /** Code blocks and inline code: their tinted surface and their text. */
  codeBackground: string;
  codeText: string;
  /** The language label above a code block, image alt texts and list markers. */
  markdownMuted: string;
  /** Block-quote bar, table grid and rules. */
  markdownRule: string;
  /** Behind a table's header row. */
  tableHeader: string;

  // Chat start screen
  greetingText: string;
  chipSelected: string;
  chipSelectedTitle: string;
  chip: string;
  chipTitle: string;
  exampleHeading: string;
  questionButton: string;
  questionTitle: string;

  // History list
  /** A card's title: the conversation's name, above its date. */
  historyTitle: string;
  historyDate: string;
  historyMessage: string;
  historyEmptyText: string;
  readyButton: string;
  readyButtonText: string;

  // History detail
  deleteButton: string;
  deleteButtonText: string;
  shareButton: string;
  shareButtonText: string;

  // Home tabs
  tabSelectedTile: string;
  tabSelectedLabel: string;
  tabLabel: string;

  // Task catalogue
  categoryChip: string;
  categoryChipTitle: string;
  taskTile: string;
  taskTileTitle: string;
  arrowBadge: string;

  // Settings menu
  menuHeaderCard: string;
  menuRow: string;
  menuIconBox: string;
  menuRowTitle: string;
  bannerBackground: string;
  bannerBorder: string;
  bannerTitle: string;
  bannerMessage: string;

  // Failures and short notices
  /** The reason under a question that got no reply, and the over-limit hint. */
  failureText: string;
  /** A notice bar at the bottom of a screen (Undo, "Link copied"). */
  noticeBackground: string;
  noticeText: string;
  /** The notice bar's action (Undo). */
  noticeAction: string;

  // Onboarding: the words laid over each picture
  onboardingTitle: string;
  onboardingBody: string;
  onboardingHint: string;

  /** The keyboard focus ring on the web. */
  focusRing: string;
  // History search
  /** The search field above the history list, and its text. */
  searchField: string;
  searchText: string;
  searchPlaceholder: string;
  /** A typed word found on a history card. */
  searchHighlight: string;
  searchHighlightText: string;

  // History detail: Continue
  continueButton: string;
  continueButtonText: string;
}

const black = '#000000';
const white = '#FFFFFF';
const nearBlack = '#0E0F10';
const paleBlue = '#EEF1F9';
const graphite = '#161818';
const fieldBlue = '#DBE1EF';
const grey = '#9BA1B3';
const mutedBlue = '#B1BBD0';
const darkGreen = '#76EA88';
const lightGreen = '#6DD37A';
const slate = '#333A4C';
// Darker shades for text that the lighter ones would leave below 4.5:1 (docs/accessibility.md).
const slateBlue = '#5C6680';
const textGreen = '#2A8040';
const darkHint = '#8A90A2';
const lightHint = '#5A6175';
const codeBlack = '#050606';
const linkGreen = '#1D7A31';
const ruleGrey = '#2A2E38';

const dark: Palette = {
  screenBackground: nearBlack,
  headerBackground: black,
  titleText: darkGreen,
  cardBackground: graphite,
  bodyText: grey,
  green: darkGreen,
  fixedGreen: lightGreen,
  primarySwatch: black,

  inputFill: black,
  inputText: grey,
  sendBox: graphite,

  typingDots: white,
  copyButtonBackground: black,
  copyNoticeBackground: black,
  copyNoticeBorder: lightGreen,
  copyNoticeText: lightGreen,

  markdownHeading: white,
  markdownLink: darkGreen,
  codeBackground: codeBlack,
  codeText: paleBlue,
  markdownMuted: mutedBlue,
  markdownRule: ruleGrey,
  tableHeader: black,

  greetingText: white,
  chipSelected: darkGreen,
  chipSelectedTitle: nearBlack,
  chip: graphite,
  chipTitle: white,
  exampleHeading: darkGreen,
  questionButton: graphite,
  questionTitle: grey,

  historyTitle: paleBlue,
  historyDate: darkGreen,
  historyMessage: grey,
  historyEmptyText: mutedBlue,
  readyButton: lightGreen,
  readyButtonText: nearBlack,

  deleteButton: black,
  deleteButtonText: grey,
  shareButton: darkGreen,
  shareButtonText: nearBlack,

  tabSelectedTile: lightGreen,
  tabSelectedLabel: black,
  tabLabel: grey,

  categoryChip: black,
  categoryChipTitle: paleBlue,
  taskTile: graphite,
  taskTileTitle: grey,
  arrowBadge: black,

  menuHeaderCard: lightGreen,
  menuRow: graphite,
  menuIconBox: black,
  menuRowTitle: mutedBlue,
  bannerBackground: white,
  bannerBorder: lightGreen,
  bannerTitle: textGreen,
  bannerMessage: slate,

  failureText: '#FF9E97',
  noticeBackground: paleBlue,
  noticeText: nearBlack,
  noticeAction: '#1B6E2A',

  onboardingTitle: paleBlue,
  onboardingBody: grey,
  onboardingHint: darkHint,

  focusRing: darkGreen,
  searchField: graphite,
  searchText: white,
  searchPlaceholder: grey,
  searchHighlight: darkGreen,
  searchHighlightText: nearBlack,

  continueButton: graphite,
  continueButtonText: white,
};

const light: Palette = {
  screenBackground: paleBlue,
  headerBackground: white,
  titleText: nearBlack,
  cardBackground: white,
  bodyText: nearBlack,
  green: lightGreen,
  fixedGreen: lightGreen,
  primarySwatch: white,

  inputFill: fieldBlue,
  inputText: nearBlack,
  sendBox: fieldBlue,

  typingDots: black,
  copyButtonBackground: paleBlue,
  copyNoticeBackground: white,
  copyNoticeBorder: lightGreen,
  copyNoticeText: nearBlack,

  markdownHeading: nearBlack,
  markdownLink: linkGreen,
  codeBackground: paleBlue,
  codeText: nearBlack,
  markdownMuted: slate,
  markdownRule: fieldBlue,
  tableHeader: paleBlue,

  greetingText: nearBlack,
  chipSelected: lightGreen,
  chipSelectedTitle: nearBlack,
  chip: fieldBlue,
  chipTitle: nearBlack,
  exampleHeading: slateBlue,
  questionButton: white,
  questionTitle: nearBlack,

  historyTitle: nearBlack,
  historyDate: slateBlue,
  historyMessage: nearBlack,
  historyEmptyText: slateBlue,
  readyButton: lightGreen,
  readyButtonText: nearBlack,

  deleteButton: white,
  deleteButtonText: nearBlack,
  shareButton: lightGreen,
  shareButtonText: nearBlack,

  tabSelectedTile: lightGreen,
  tabSelectedLabel: nearBlack,
  tabLabel: nearBlack,

  categoryChip: white,
  categoryChipTitle: nearBlack,
  taskTile: fieldBlue,
  taskTileTitle: nearBlack,
  arrowBadge: paleBlue,

  menuHeaderCard: lightGreen,
  menuRow: white,
  menuIconBox: paleBlue,
  menuRowTitle: black,
  bannerBackground: white,
  bannerBorder: lightGreen,
  bannerTitle: textGreen,
  bannerMessage: slate,

  failureText: '#B3261E',
  noticeBackground: slate,
  noticeText: white,
  noticeAction: darkGreen,

  onboardingTitle: nearBlack,
  onboardingBody: slate,
  onboardingHint: lightHint,

  focusRing: nearBlack,
  searchField: white,
  searchText: nearBlack,
  searchPlaceholder: '#5C6477',
  searchHighlight: '#BFEFC6',
  searchHighlightText: nearBlack,

  continueButton: fieldBlue,
  continueButtonText: nearBlack,
};

export const colors: Readonly<{ dark: Readonly<Palette>; light: Readonly<Palette> }> =
  Object.freeze({ dark: Object.freeze(dark), light: Object.freeze(light) });

/** The table of one appearance. */
export function paletteFor(dark: boolean): Readonly<Palette> {
  return dark ? colors.dark : colors.light;
}
