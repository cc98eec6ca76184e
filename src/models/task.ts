import type { TaskRecord } from '@kivo/protocol';

import { asObject, readArrayOf, readInteger, readString } from './json';
import { Question } from './question';

/** One guided task of the catalogue. */
export class Task implements TaskRecord<string> {
  constructor(
    /** 64-bit id as exact decimal text; sent back as-is when the task is posted. */
    readonly id: string,
    readonly type: string,
    readonly title: string,
    readonly questions: Question[],
  ) {}

  static fromJson(value: unknown): Task {
    const obj = asObject(value, 'task');
    return new Task(
      readInteger(obj, 'id'),
      readString(obj, 'type'),
      readString(obj, 'title'),
      readArrayOf(obj, 'questions', Question.fromJson),
    );
  }
}
