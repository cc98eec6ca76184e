/*
 * Checks the task catalogue and example questions twice: as a running server answers them over
 * HTTP, and as the loader reads them from disk. In the HTTP part the English answers are fetched
 * once and serve as the yardstick for the other languages. The two walkers assert the shape of an
 * answer and return its ids in document order, so a single comparison then covers ids, order and
 * count. The loader part copies the catalogue to a temporary directory, breaks one language by
 * text replacement and expects a particular error. Most tests are generated from loops over
 * tables, so a new case is usually a new table entry.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { TASK_ICONS } from '@kivo/protocol';
import { isLosslessNumber, parse, type LosslessNumber } from 'lossless-json';

import { DEFAULT_CATALOGUE_DIR, loadCatalogue } from '../src/catalogue';
import { LANGUAGES } from '../src/language';
import { expectErrorEnvelope, get, post, signIn, startServer } from './helpers';

/**
 * 2^53 + 1, the first positive integer a double cannot hold: as a number it becomes
 * 9007199254740992. It is kept as text because a numeric literal here would be rounded too.
 */
const BIG_TASK_ID = '9007199254740993';

/**
 * An object parsed by `lossless-json`, whose numbers are `LosslessNumber` objects keeping the
 * digits as written. Values stay `unknown`, so each must be asserted before use.
 */
type Lossless = Record<string, unknown>;

/**
 * Judges the digits as sent, not their numeric value: `101` passes, while `101.0`, `1e2`, `0`,
 * `-5` and the string `"101"` fail. The digits are returned as text so that later comparisons stay
 * exact beyond 2^53.
 */
function assertInteger(value: unknown, where: string): string {
  assert.ok(isLosslessNumber(value), `${where}: id must be a JSON number`);
  const digits = (value as LosslessNumber).value;
  assert.match(digits, /^[1-9][0-9]*$/, `${where}: id must be written as an integer`);
  return digits;
}

/**
 * Text made only of white space counts as empty.
 */
function assertText(value: unknown, where: string): void {
  assert.equal(typeof value, 'string', `${where} must be a text`);
  assert.ok((value as string).trim().length > 0, `${where} must not be empty`);
}

/** Checks the shape the app's strict readers need and returns all ids in order. */
function checkCategories(data: unknown): string[] {
  assert.ok(Array.isArray(data));
  assert.ok(data.length >= 5, 'at least 5 categories');
  // Filled depth first: a category, then its first task, that task's questions, then the next
  // task. Moving a task or question therefore changes the list even when the set of ids is the
  // same.
  const ids: string[] = [];
  for (const [c, category] of (data as Lossless[]).entries()) {
    const where = `category ${c}`;
    ids.push(assertInteger(category.id, where));
    // The icon list is widened to `unknown` so that `includes` accepts a value whose type has not
    // been checked.
    assert.ok((TASK_ICONS as readonly unknown[]).includes(category.icon), `${where} icon`);
    assertText(category.title, `${where} title`);
    assert.match(category.color as string, /^[0-9A-Fa-f]{6}$/, `${where} colour`);
    const tasks = category.tasks as Lossless[];
    assert.ok(Array.isArray(tasks) && tasks.length >= 3, `${where}: 3+ tasks`);
    for (const [t, task] of tasks.entries()) {
      ids.push(assertInteger(task.id, `${where} task ${t}`));
      assertText(task.type, `${where} task ${t} type`);
      assertText(task.title, `${where} task ${t} title`);
      const questions = task.questions as Lossless[];
      assert.ok(
        questions.length >= 2 && questions.length <= 4,
        `${where} task ${t}: 2-4 questions`,
      );
      for (const question of questions) {
        ids.push(assertInteger(question.id, `${where} task ${t} question`));
        assertText(question.title, `${where} task ${t} question`);
      }
    }
  }
  return ids;
}

/**
 * The counterpart of `checkCategories` for example groups: each group's id is followed by those of
 * its questions.
 */
function checkSamples(data: unknown): string[] {
  assert.ok(Array.isArray(data) && data.length >= 4, 'at least 4 example groups');
  const ids: string[] = [];
  for (const group of data as Lossless[]) {
    ids.push(assertInteger(group.id, 'group'));
    assertText(group.title, 'group title');
    const questions = group.sampleQuestions as Lossless[];
    assert.ok(questions.length >= 4, '4+ example questions per group');
    for (const question of questions) {
      ids.push(assertInteger(question.id, 'example'));
      assertText(question.title, 'example');
    }
  }
  return ids;
}

// The suite is async because sign-in and the English answers must be complete before the tests
// that read them are registered.
describe('catalogue and example questions', async () => {
  const { url } = await startServer();
  const tokens = new Map<string, string>();
  // One device per locale. The requests below carry just a token, so the language of an answer
  // follows from the locale given at sign-in.
  for (const locale of [...LANGUAGES, 'de', 'zh']) {
    tokens.set(locale, (await signIn(url, { uuid: `cat-${locale}`, locale })).token);
  }
  const fetchBoth = async (locale: string) => ({
    tasks: await get(url, '/app/tasks', tokens.get(locale)),
    samples: await get(url, '/app/sampleCategories', tokens.get(locale)),
  });
  const english = await fetchBoth('en');
  // Parsed from the raw text, since `JSON.parse` would already have rounded the large id.
  const englishTaskIds = checkCategories((parse(english.tasks.text) as Lossless).data);
  const englishSampleIds = checkSamples((parse(english.samples.text) as Lossless).data);

  for (const language of LANGUAGES) {
    test(`${language}: well-formed, same ids as English, the 64-bit id written exactly`, async () => {
      const { tasks, samples } = await fetchBoth(language);
      for (const answer of [tasks, samples]) {
        assert.equal(answer.status, 200);
        assert.equal(answer.headers.get('content-type'), 'application/json; charset=utf-8');
        assert.deepEqual((parse(answer.text) as Lossless).meta, {});
      }
      assert.deepEqual(checkCategories((parse(tasks.text) as Lossless).data), englishTaskIds);
      assert.deepEqual(checkSamples((parse(samples.text) as Lossless).data), englishSampleIds);
      // Searches the raw body, as parsing could hide how the id was written. The pattern has no
      // space after the colon, so it relies on compact JSON.
      assert.ok(tasks.text.includes(`"id":${BIG_TASK_ID}`), 'big id digit for digit');
      assert.ok(!tasks.text.includes('"id":9007199254740992'), 'not rounded to a float');
    });
  }

  for (const language of ['ja', 'es', 'pt']) {
    test(`${language}: every task title and example is translated`, async () => {
      const { tasks, samples } = await fetchBoth(language);
      // Collects titles in document order, still escaped. The `\\.` branch steps over an escaped
      // quote, so `"title":"Say \"hi\""` is captured whole instead of ending at the first inner
      // quote.
      const titles = (text: string) =>
        [...text.matchAll(/"title":"((?:[^"\\]|\\.)*)"/g)].map((m) => m[1]);
      // Pairs titles by position, which works because both languages have the same structure.
      const same = titles(tasks.text).filter((t, i) => t === titles(english.tasks.text)[i]);
      // Short words such as "Coding" may legitimately match; whole sentences must not.
      assert.deepEqual(
        same.filter((t) => (t ?? '').includes(' ')),
        [],
      );
      assert.notEqual(samples.text, english.samples.text);
    });
  }

  for (const locale of ['de', 'zh']) {
    test(`a ${locale} device gets the English content`, async () => {
      const { tasks, samples } = await fetchBoth(locale);
      assert.equal(tasks.text, english.tasks.text);
      assert.equal(samples.text, english.samples.text);
    });
  }
});

describe('bearer endpoints refuse requests without a valid token', async () => {
  const { url } = await startServer();
  // Started just to issue a well-formed token that the first server never gave out.
  const other = await startServer();
  const { token: foreignToken } = await signIn(other.url, { uuid: 'elsewhere' });
  const { token } = await signIn(url, { uuid: 'real' });

  // `undefined` leaves the header out. The last two entries use a token valid on this server, so
  // the scheme alone is what gets them refused.
  const headers: { name: string; value: string | undefined }[] = [
    { name: 'no Authorization header', value: undefined },
    { name: 'a forged token', value: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' },
    { name: "another server's token", value: `Bearer ${foreignToken}` },
    { name: 'an empty bearer', value: 'Bearer ' },
    { name: 'another scheme', value: `Basic ${token}` },
    { name: 'the token without its scheme', value: token },
  ];
  const endpoints = [
    { method: 'GET', route: '/app/tasks' },
    { method: 'GET', route: '/app/sampleCategories' },
    { method: 'POST', route: '/app/chat', body: 'question=hello' },
    { method: 'POST', route: '/app/tasks', body: 'id=101&params=%5B%22a%22%5D' },
  ];
  for (const { name, value } of headers) {
    test(`401 for ${name}`, async () => {
      for (const { method, route, body } of endpoints) {
        const init: RequestInit = { method, headers: {} as Record<string, string> };
        // The same object as `init.headers` under a narrower type, so what is set here is sent.
        const h = init.headers as Record<string, string>;
        if (value !== undefined) h.Authorization = value;
        if (body) {
          h['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
          init.body = body;
        }
        const response = await fetch(url + route, init);
        const text = await response.text();
        assert.equal(response.status, 401, `${method} ${route}`);
        assert.equal(JSON.parse(text).meta.error, 'unauthorized');
      }
    });
  }

  test('authorization is checked before the body', async () => {
    // Sends no token and a form without `question`. Were the fields checked first, the answer
    // would be a field error instead of 401.
    const answer = await post(url, '/app/chat', 'nothing=useful');
    assert.equal(answer.status, 401);
    expectErrorEnvelope(answer);
  });
});

describe('loadCatalogue', () => {
  const source = Object.fromEntries(
    LANGUAGES.map((l) => [
      l,
      fs.readFileSync(path.join(DEFAULT_CATALOGUE_DIR, `${l}.json`), 'utf8'),
    ]),
  );

  // Writes every language file but edits one, so a refusal can come only from that edit. Removal
  // is registered before the first write, which covers an `edit` or write that throws.
  function fixture(language: string, edit: (text: string) => string): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-catalogue-'));
    after(() => fs.rmSync(dir, { recursive: true, force: true }));
    for (const l of LANGUAGES) {
      const text = source[l] as string;
      fs.writeFileSync(path.join(dir, `${l}.json`), l === language ? edit(text) : text);
    }
    return dir;
  }

  test('keeps the 64-bit task id exact', () => {
    const catalogue = loadCatalogue();
    assert.equal(catalogue.task('ja', BigInt(BIG_TASK_ID))?.type, 'trip_plan');
    // One less is 9007199254740992, the value the id would take if it passed through a double, so
    // finding nothing there shows it did not.
    assert.equal(catalogue.task('ja', BigInt(BIG_TASK_ID) - 1n), undefined);
  });

  // `replace` with a string changes the first match only, and the patterns depend on the spacing
  // of the files on disk. `error` is tested against the thrown error's text, which pins the reason
  // for the refusal.
  const broken: {
    name: string;
    language: string;
    edit: (text: string) => string;
    error: RegExp;
  }[] = [
    {
      name: 'a task id that differs between languages',
      language: 'es',
      // The new id is well formed by itself; it is wrong only in comparison with the other
      // languages.
      edit: (t) => t.replace('"id": 101,', '"id": 109,'),
      error: /es\.json: ids, icons/,
    },
    {
      name: 'an icon the app does not ship',
      language: 'en',
      edit: (t) => t.replace('"icon": "travel"', '"icon": "rocket"'),
      error: /"icon" must be one of/,
    },
    {
      name: 'a colour with a hash sign',
      language: 'en',
      edit: (t) => t.replace('"color": "7C5CFF"', '"color": "#7C5CFF"'),
      error: /six hex digits/,
    },
    {
      name: 'a fractional id',
      language: 'pt',
      edit: (t) => t.replace('"id": 1011,', '"id": 1011.5,'),
      error: /positive 64-bit integer/,
    },
    {
      name: 'a task id used twice',
      language: 'en',
      edit: (t) => t.replace('"id": 102,', '"id": 101,'),
      error: /used twice/,
    },
    {
      name: 'a missing task type',
      language: 'ja',
      // Takes the trailing comma along, so the file remains valid JSON and the missing field is
      // what gets reported.
      edit: (t) => t.replace('"type": "email",', ''),
      error: /"type" must be a text/,
    },
  ];
  for (const { name, language, edit, error } of broken) {
    test(`refuses ${name}`, () => {
      const dir = fixture(language, edit);
      // `replace` returns its input when nothing matches. Without this check, a reworded catalogue
      // file would look like a loader that accepts broken data.
      assert.notEqual(edit(source[language] as string), source[language], 'fixture changed');
      assert.throws(() => loadCatalogue(dir), error);
    });
  }
});
