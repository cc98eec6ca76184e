/*
 * Reads one JSON file per language, checks every field by hand and serves the result from memory.
 * loadCatalogue drives it: each file's text goes through readLanguageCatalogue, whose nested
 * readers either return typed records or throw a CatalogueError naming the spot. The structure of
 * each language is then compared with that of the first one, and the answer bodies are serialised
 * in advance. File reading is synchronous and happens only during that load; afterwards the
 * returned Catalogue just looks things up in a map keyed by language.
 */
import fs from 'node:fs';
import path from 'node:path';
import { isLosslessNumber, parse, stringify } from 'lossless-json';

import {
  TASK_ICONS,
  type CategoryRecord,
  type QuestionRecord,
  type SampleCategoryRecord,
  type SampleQuestionRecord,
  type TaskIcon,
  type TaskRecord,
} from '@kivo/protocol';

import { LANGUAGES, type Language } from './language';

export type Question = QuestionRecord<bigint>;
export type Task = TaskRecord<bigint>;
/**
 * The icon is narrowed to the known set; readCategory checks membership before it casts.
 */
export interface Category extends CategoryRecord<bigint> {
  icon: TaskIcon;
}
export type SampleQuestion = SampleQuestionRecord<bigint>;
export type SampleCategory = SampleCategoryRecord<bigint>;

export interface LanguageCatalogue {
  categories: Category[];
  sampleCategories: SampleCategory[];
}

export interface Catalogue {
  /** The whole answer of GET /app/tasks, ids written as exact JSON integers. */
  categoriesBody(language: Language): string;
  /** The whole answer of GET /app/sampleCategories. */
  sampleCategoriesBody(language: Language): string;
  /**
   * An id that no task has gives undefined, while a language that was not loaded throws.
   */
  task(language: Language, id: bigint): Task | undefined;
  content(language: Language): LanguageCatalogue;
}

/**
 * Resolved from this module's folder, so the working directory of the process does not matter.
 */
export const DEFAULT_CATALOGUE_DIR = path.resolve(__dirname, '..', 'data', 'catalogue');

/**
 * 9223372036854775807, the largest signed 64-bit integer, which has 19 digits.
 */
const INT64_MAX = 2n ** 63n - 1n;

class CatalogueError extends Error {
  override name = 'CatalogueError';
}

// A small strict reader: the files are ours, but a typo must stop the server at start,
// not surface as a malformed answer in the app.
type Json = Record<string, unknown>;

/**
 * The never return type lets TypeScript narrow a value after a failed check, so callers need no
 * return or else behind it.
 */
function fail(where: string, message: string): never {
  throw new CatalogueError(`${where}: ${message}`);
}

function object(value: unknown, where: string): Json {
  // typeof gives 'object' for null and for arrays too, so both are ruled out by name.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    fail(where, 'expected an object');
  }
  return value as Json;
}

function array(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) fail(where, 'expected an array');
  return value;
}

/**
 * A text of blanks alone is refused, but an accepted one is returned untrimmed.
 */
function text(record: Json, key: string, where: string): string {
  const value = record[key];
  if (typeof value !== 'string' || value.trim() === '') fail(where, `"${key}" must be a text`);
  return value;
}

function id(record: Json, where: string): bigint {
  const value = record.id;
  // Numbers stay LosslessNumber until here, so ids above 2^53 keep every digit.
  const digits = isLosslessNumber(value) ? value.value : typeof value === 'string' ? value : '';
  // The pattern refuses zero, signs, leading zeros, fractions and exponents, and also the empty
  // string left by a missing id. It runs first, so BigInt only ever sees plain digits. Nineteen
  // digits can still be too large: 9223372036854775808 passes the pattern and fails the
  // comparison.
  if (!/^[1-9][0-9]{0,18}$/.test(digits) || BigInt(digits) > INT64_MAX) {
    fail(where, '"id" must be a positive 64-bit integer');
  }
  return BigInt(digits);
}

function readQuestion(value: unknown, where: string): Question {
  const record = object(value, where);
  return { id: id(record, where), title: text(record, 'title', where) };
}

function readTask(value: unknown, where: string): Task {
  const record = object(value, where);
  const questions = array(record.questions, `${where}.questions`).map((q, i) =>
    readQuestion(q, `${where}.questions[${i}]`),
  );
  // Only tasks have this minimum; a category without tasks or a sample category without questions
  // is accepted.
  if (questions.length === 0) fail(where, 'a task needs at least one question');
  return {
    id: id(record, where),
    type: text(record, 'type', where),
    title: text(record, 'title', where),
    questions,
  };
}

function readCategory(value: unknown, where: string): Category {
  const record = object(value, where);
  const icon = text(record, 'icon', where);
  if (!(TASK_ICONS as readonly string[]).includes(icon)) {
    fail(where, `"icon" must be one of ${TASK_ICONS.join(', ')}`);
  }
  const color = text(record, 'color', where);
  if (!/^[0-9A-Fa-f]{6}$/.test(color)) fail(where, '"color" must be six hex digits RRGGBB');
  // The colour is stored in upper case, so ff8800 in one language file and FF8800 in another count
  // as equal when the skeletons are compared.
  return {
    id: id(record, where),
    icon: icon as TaskIcon,
    title: text(record, 'title', where),
    color: color.toUpperCase(),
    tasks: array(record.tasks, `${where}.tasks`).map((t, i) => readTask(t, `${where}.tasks[${i}]`)),
  };
}

function readSampleCategory(value: unknown, where: string): SampleCategory {
  const record = object(value, where);
  return {
    id: id(record, where),
    title: text(record, 'title', where),
    sampleQuestions: array(record.sampleQuestions, `${where}.sampleQuestions`).map((q, i) =>
      readQuestion(q, `${where}.sampleQuestions[${i}]`),
    ),
  };
}

/**
 * The where label grows on the way down, so a message can begin with
 * "x.json.categories[0].tasks[2]" and lead straight to the faulty entry.
 */
export function readLanguageCatalogue(source: string, where: string): LanguageCatalogue {
  let json: unknown;
  try {
    json = parse(source);
  } catch (error) {
    fail(where, `not JSON (${(error as Error).message})`);
  }
  const root = object(json, where);
  const catalogue = {
    categories: array(root.categories, `${where}.categories`).map((c, i) =>
      readCategory(c, `${where}.categories[${i}]`),
    ),
    sampleCategories: array(root.sampleCategories, `${where}.sampleCategories`).map((c, i) =>
      readSampleCategory(c, `${where}.sampleCategories[${i}]`),
    ),
  };
  // Task ids must be unique across all categories of a language, because loadCatalogue puts them
  // into one flat map where a later duplicate would replace the earlier task. Ids of categories
  // and questions are not checked for repeats.
  const taskIds = new Set<bigint>();
  for (const task of catalogue.categories.flatMap((c) => c.tasks)) {
    if (taskIds.has(task.id)) fail(where, `task id ${task.id} is used twice`);
    taskIds.add(task.id);
  }
  return catalogue;
}

// Everything but the texts: ids, icons, colours, types and the order of all of them.
function skeleton(catalogue: LanguageCatalogue): string {
  // Ids become strings because JSON.stringify throws on a bigint. Arrays keep their order, so
  // swapping two tasks in a single language changes the string.
  return JSON.stringify({
    categories: catalogue.categories.map((c) => [
      String(c.id),
      c.icon,
      c.color,
      c.tasks.map((t) => [String(t.id), t.type, t.questions.map((q) => String(q.id))]),
    ]),
    samples: catalogue.sampleCategories.map((c) => [
      String(c.id),
      c.sampleQuestions.map((q) => String(q.id)),
    ]),
  });
}

function envelope(data: unknown): string {
  // lossless-json writes bigint ids as plain JSON integers, digit for digit.
  return stringify({ meta: {}, data }) as string;
}

/**
 * Loads every language file once at start. All languages must share the same ids and
 * structure, so a task id the app got in one language still names that task in another.
 */
export function loadCatalogue(dir: string = DEFAULT_CATALOGUE_DIR): Catalogue {
  const byLanguage = new Map<
    Language,
    {
      content: LanguageCatalogue;
      categoriesBody: string;
      sampleCategoriesBody: string;
      tasks: Map<bigint, Task>;
    }
  >();
  // The first entry of LANGUAGES sets the structure that every later one must match exactly.
  let reference: { language: Language; skeleton: string } | undefined;
  for (const language of LANGUAGES) {
    const file = path.join(dir, `${language}.json`);
    const content = readLanguageCatalogue(fs.readFileSync(file, 'utf8'), `${language}.json`);
    const shape = skeleton(content);
    if (reference === undefined) {
      reference = { language, skeleton: shape };
    } else if (reference.skeleton !== shape) {
      throw new CatalogueError(
        `${language}.json: ids, icons, colours or types differ from ${reference.language}.json`,
      );
    }
    // The bodies are built once here, so a request costs no serialising. The task map holds the
    // same objects as content, so changing one would show in the other but not in the finished
    // bodies.
    byLanguage.set(language, {
      content,
      categoriesBody: envelope(content.categories),
      sampleCategoriesBody: envelope(content.sampleCategories),
      tasks: new Map(content.categories.flatMap((c) => c.tasks.map((t) => [t.id, t] as const))),
    });
  }
  const get = (language: Language) =>
    byLanguage.get(language) ?? fail(language, 'no catalogue for this language');
  return {
    categoriesBody: (language) => get(language).categoriesBody,
    sampleCategoriesBody: (language) => get(language).sampleCategoriesBody,
    task: (language, taskId) => get(language).tasks.get(taskId),
    content: (language) => get(language).content,
  };
}
