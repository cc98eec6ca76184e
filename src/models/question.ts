import type { QuestionRecord } from '@kivo/protocol';

import { asObject, readInteger, readString } from './json';

/** One question of a guided task. */
export class Question implements QuestionRecord<string> {
  constructor(
    /** 64-bit id as exact decimal text. */
    readonly id: string,
    readonly title: string,
  ) {}

  static fromJson(value: unknown): Question {
    const obj = asObject(value, 'question');
    return new Question(readInteger(obj, 'id'), readString(obj, 'title'));
  }
}
