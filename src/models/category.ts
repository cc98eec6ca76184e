import type { CategoryRecord } from '@kivo/protocol';

import { asObject, readArrayOf, readInteger, readString } from './json';
import { Task } from './task';

/** One section of the task catalogue. */
export class Category implements CategoryRecord<string> {
  constructor(
    readonly id: string,
    /** Base name of the section's icon under assets/tasks/. */
    readonly icon: string,
    readonly title: string,
    /** Six hexadecimal digits, RRGGBB. */
    readonly color: string,
    readonly tasks: Task[],
  ) {}

  static fromJson(value: unknown): Category {
    const obj = asObject(value, 'category');
    return new Category(
      readInteger(obj, 'id'),
      readString(obj, 'icon'),
      readString(obj, 'title'),
      readString(obj, 'color'),
      readArrayOf(obj, 'tasks', Task.fromJson),
    );
  }
}
