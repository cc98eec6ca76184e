/**
 * The icons a task category may name; the app ships one picture for each
 * (`assets/tasks/<name>.svg`) and can draw nothing else.
 */
export const TASK_ICONS = [
  'writing',
  'business',
  'education',
  'health',
  'travel',
  'lifestyle',
  'coding',
] as const;
export type TaskIcon = (typeof TASK_ICONS)[number];
