/**
 * The catalogue's records as GET tasks and GET sampleCategories answer them, under "data". Ids
 * are 64-bit integers in the JSON; `Id` is how a side holds one exactly (decimal text in the
 * app, a bigint in the backend), never a float.
 */

export interface QuestionRecord<Id> {
  id: Id;
  title: string;
}

export interface TaskRecord<Id> {
  id: Id;
  type: string;
  title: string;
  questions: QuestionRecord<Id>[];
}

export interface CategoryRecord<Id> {
  id: Id;
  /** One of `TASK_ICONS`; an app draws nothing for a name it does not know. */
  icon: string;
  title: string;
  /** Six hexadecimal digits, RRGGBB. */
  color: string;
  tasks: TaskRecord<Id>[];
}

export interface SampleQuestionRecord<Id> {
  id: Id;
  title: string;
}

export interface SampleCategoryRecord<Id> {
  id: Id;
  title: string;
  sampleQuestions: SampleQuestionRecord<Id>[];
}
