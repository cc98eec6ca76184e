import type { SampleQuestionRecord } from '@kivo/protocol';

import { asObject, readInteger, readString } from './json';

/** One example question; a picked one is placed in the input of a new conversation. */
export class SampleQuestion implements SampleQuestionRecord<string> {
  constructor(
    readonly id: string,
    readonly title: string,
  ) {}

  static fromJson(value: unknown): SampleQuestion {
    const obj = asObject(value, 'sample question');
    return new SampleQuestion(readInteger(obj, 'id'), readString(obj, 'title'));
  }
}
