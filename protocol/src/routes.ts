/** Every path the app asks for lives under this prefix (the web server passes it through). */
export const API_PREFIX = '/app/';

/** The backend's paths. */
export const ROUTES = {
  /** GET: answers when the backend is ready; not called by the app. */
  health: '/health',
  /** POST: signs a device in. */
  login: '/app/login',
  /** GET: the task catalogue. POST: a finished task's answers. */
  tasks: '/app/tasks',
  /** GET: the example questions. */
  sampleCategories: '/app/sampleCategories',
  /** POST: a question. */
  chat: '/app/chat',
} as const satisfies Record<string, '/health' | `${typeof API_PREFIX}${string}`>;
