import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { ChatMessage } from '../src/store/store';
import { LANGUAGES } from '../src/language';
import { offlineReply } from '../src/responders/offline';

const conversation: ChatMessage[] = [
  { role: 'user', content: 'Plan a picnic for six people' },
  { role: 'assistant', content: 'Sure.' },
  { role: 'user', content: 'Make it vegetarian' },
];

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
  assert.ok(!texts[0]!.includes('It started with'));
  assert.match(texts[0]!, /has 2 messages/);
});

test('a very long message is shortened, not repeated whole', () => {
  const long = 'word '.repeat(2000);
  const text = offlineReply({ language: 'en', messages: [{ role: 'user', content: long }] });
  assert.ok(text.length < 2000);
  assert.ok(text.includes('…'));
});
