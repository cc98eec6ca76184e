/**
 * Every fixed key the screens look up, exactly as written in the translation files. Each of the
 * four files must hold all of them.
 */
export const translationKeys = [
  'common.back',
  'common.continue',
  'bottomNavigationBar.task',
  'bottomNavigationBar.chat',
  'bottomNavigationBar.history',
  'tasks.title',
  'tasks.retry',
  'history.title',
  'conversation.hiImKivo',
  'categoryList.exampleQuestions',
  'chat.pleaseEnterHint',
  'conversation.kivoChat',
  'conversation.pleaseEnterYourQues',
  'conversation.speech',
  'userCard.copy',
  'userCard.textCopied',
  'history.historyEmpty',
  'history.readyToStart',
  'history.historyChatPage',
  'Delete',
  'Share',
  'menu.title',
  'Clear History',
  'Privacy Policy',
  'Term of Use',
  'Support',
  'Rate Us',
  'chat.retry',
  'chat.send',
  'history.someUnreadable',
  'conversation.notSaved',
] as const;

export type TranslationKey = (typeof translationKeys)[number];
