/*
 * Builds a group of example questions from parsed JSON, keeping its id as exact decimal text; one
 * malformed question fails the whole group, with an error locating it, such as
 * "sampleQuestions[2]".
 */
import type { SampleCategoryRecord } from '@kivo/protocol';

import { asObject, readArrayOf, readInteger, readString } from './json';
import { SampleQuestion } from './sampleQuestion';

/** One group of example questions. */
export class SampleCategory implements SampleCategoryRecord<string> {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly sampleQuestions: SampleQuestion[],
  ) {}

  static fromJson(value: unknown): SampleCategory {
    const obj = asObject(value, 'sample category');
    return new SampleCategory(
      readInteger(obj, 'id'),
      readString(obj, 'title'),
      readArrayOf(obj, 'sampleQuestions', SampleQuestion.fromJson),
    );
  }
}
