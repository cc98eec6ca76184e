/** Request bodies are HTML forms in UTF-8. */
export const FORM_TYPE = 'application/x-www-form-urlencoded';

/** The sign-in form's fields, in the order the app sends them (and the backend checks them). */
export const SIGN_IN_FIELDS = [
  'uuid',
  'device',
  'name',
  'osVersion',
  'platform',
  'country',
  'locale',
  'appVersion',
] as const;
export type SignInField = (typeof SIGN_IN_FIELDS)[number];

/** The question form; "fork_from" and "keep" come together, and never with "chat_id". */
export const CHAT_FIELDS = {
  question: 'question',
  chatId: 'chat_id',
  forkFrom: 'fork_from',
  keep: 'keep',
} as const;

/** A finished task's form: its id, its answers as a JSON array of texts, and the chat. */
export const TASK_FIELDS = {
  id: 'id',
  params: 'params',
  chatId: 'chat_id',
} as const;
