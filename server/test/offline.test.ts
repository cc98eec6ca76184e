/*
 * Checks the offline responder as a plain function: messages and a language go in, Markdown text
 * comes out, with no server or database. The first tests match the text itself, for wording in
 * each language, the message count and the shortening of long input. The later ones mostly run the
 * answer through the `marked` lexer and check the block types, so they test what a Markdown reader
 * makes of it and not its exact characters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { Lexer, type Tokens } from 'marked';

import type { ChatMessage } from '../src/store/store';
import { LANGUAGES } from '../src/language';
import { offlineReply } from '../src/responders/offline';

const conversation: ChatMessage[] = [
  { role: 'user', content: 'Plan a picnic for six people' },
  { role: 'assistant', content: 'Sure.' },
  { role: 'user', content: 'Make it vegetarian' },
];

/**
 * Indexed by language, like the other tables here. A language added to `LANGUAGES` needs an entry
 * in each of them, or its tests fail on an undefined value.
 */
const marks = { en: /Offline demo/, ja: /オフラインデモ/, es: /Demo sin conexión/, pt: /offline/ };
const fourMessages = { en: /4 messages/, ja: /4件/, es: /4 mensajes/, pt: /4 mensagens/ };

for (const language of LANGUAGES) {
  test(`${language}: says it is the offline demo, restates the message, counts the messages`, () => {
    const text = offlineReply({ language, messages: conversation });
    assert.match(text, marks[language]);
    assert.ok(text.includes('Make it vegetarian'), 'restates the latest message');
    assert.ok(text.includes('Plan a picnic for six people'), 'shows the earlier context');
    assert.match(text, fourMessages[language], 'counts 3 messages plus this reply');
    assert.equal(offlineReply({ language, messages: conversation }), text, 'deterministic');
  });
}

test('the languages differ and a first message has no earlier context line', () => {
  const single: ChatMessage[] = [{ role: 'user', content: 'Hello there' }];
  const texts = LANGUAGES.map((language) => offlineReply({ language, messages: single }));
  assert.equal(new Set(texts).size, LANGUAGES.length);
  // The first text is taken to be the English one, so these two checks depend on English leading
  // `LANGUAGES`.
  assert.ok(!texts[0]!.includes('It started with'));
  // One message from the user plus this reply make 2.
  assert.match(texts[0]!, /has 2 messages/);
});

test('a very long message is shortened, not repeated whole', () => {
  // 10,000 characters, so a reply under 2000 cannot hold the message whole.
  const long = 'word '.repeat(2000);
  const text = offlineReply({ language: 'en', messages: [{ role: 'user', content: long }] });
  assert.ok(text.length < 2000);
  assert.ok(text.includes('…'));
});

/** The answer's top-level Markdown blocks, as the app reads them. */
function blocks(text: string) {
  // Blank lines between blocks become `space` tokens. Without them, index 0 is the first real
  // block.
  return Lexer.lex(text, { gfm: true }).filter((token) => token.type !== 'space');
}

const asksForCode = {
  en: 'Write a function that sorts a list',
  ja: 'リストを並べ替える関数を書いて',
  es: 'Escribe el código para ordenar una lista',
  pt: 'Escreva uma função que ordena uma lista',
};
/**
 * Some of these ask for the difference instead of using the verb "compare", so both wordings must
 * lead to a table.
 */
const asksToCompare = {
  en: 'Compare trains and planes',
  ja: '電車と飛行機を比較して',
  es: '¿Cuál es la diferencia entre tren y avión?',
  pt: 'Qual é a diferença entre trem e avião?',
};

for (const language of LANGUAGES) {
  test(`${language}: a Markdown answer with a heading and a numbered plan, code and a table only when asked`, () => {
    const plain = blocks(
      offlineReply({ language, messages: [{ role: 'user', content: 'Hello' }] }),
    );
    assert.equal(plain[0]?.type, 'heading');
    assert.ok(plain.some((token) => token.type === 'list' && (token as Tokens.List).ordered));
    assert.ok(!plain.some((token) => token.type === 'code' || token.type === 'table'));

    const code = blocks(
      offlineReply({ language, messages: [{ role: 'user', content: asksForCode[language] }] }),
    );
    // May be undefined. The optional chaining below then gives a failed comparison instead of a
    // TypeError.
    const fence = code.find((token) => token.type === 'code') as Tokens.Code | undefined;
    assert.equal(fence?.lang, 'javascript');
    assert.ok(!code.some((token) => token.type === 'table'));

    const compared = blocks(
      offlineReply({ language, messages: [{ role: 'user', content: asksToCompare[language] }] }),
    );
    const table = compared.find((token) => token.type === 'table') as Tokens.Table | undefined;
    assert.equal(table?.header.length, 3);
    // `rows` leaves out the header row, so the table has four lines of cells in all.
    assert.equal(table?.rows.length, 3);
    assert.ok(!compared.some((token) => token.type === 'code'));
  });
}

test('a question naming Python gets Python code', () => {
  const text = offlineReply({
    language: 'en',
    messages: [{ role: 'user', content: 'python code to add numbers' }],
  });
  // `[^\n]*` cannot cross a line end, so exactly one comment line must stand between the fence and
  // `def`.
  assert.match(text, /```python\n#[^\n]*\ndef plan\(goal\):/);
});

test('what the user typed is quoted as written, never read as Markdown', () => {
  // Holds emphasis, a link, a bare web address, a mail address, a tag and an entity, which GFM
  // would turn into tokens of their own if left unescaped.
  const typed = '**not bold** [x](https://e.org) www.e.org a@e.org <b>tag</b> &amp; # no heading';
  const answer = blocks(
    offlineReply({ language: 'en', messages: [{ role: 'user', content: typed }] }),
  );
  const quote = answer.find((token) => token.type === 'blockquote') as Tokens.Blockquote;
  const inline = (quote.tokens[0] as Tokens.Paragraph).tokens;
  // Only plain text and escapes: no emphasis, link or tag.
  assert.deepEqual([...new Set(inline.map((token) => token.type))].sort(), ['escape', 'text']);
  // An escape token carries its character without the backslash, so the joined text is what a
  // reader sees.
  const shown = inline.map((token) => (token as Tokens.Text).text).join('');
  assert.equal(shown, `“${typed}”`);
});
