/*
 * Checks which text, if any, is announced when the message list has grown past the count already
 * seen. The cases are pure calls, with no rendering or screen reader involved.
 */
import { Conversation } from '@/models/conversation';

import { messageToAnnounce } from './replyAnnouncement';

const greeting = new Conversation('1', 'assistant', 'Hi, I am Kivo', false, false);
const question = new Conversation('2', 'user', 'Name a colour', false, false);
/**
 * The last argument says whether the reply is typed out; only then may it be announced.
 */
const reply = (animated: boolean) =>
  new Conversation('3', 'assistant', 'Sage green.', true, animated);

describe('messageToAnnounce', () => {
  test.each([
    ['a reply that has just arrived', 2, [greeting, question, reply(true)], 'Sage green.'],
    ['nothing new', 3, [greeting, question, reply(false)], null],
    ['only the user’s own message', 1, [greeting, question], null],
    ['a reply restored from the history, not typed out', 0, [question, reply(false)], null],
    [
      'a task question typed out',
      0,
      [new Conversation('q1', 'assistant', 'Where to?', false, true)],
      'Where to?',
    ],
    ['an empty slot', 0, [null], null],
    ['an empty reply', 0, [new Conversation('3', 'assistant', '  ', true, true)], null],
  ] as const)('%s', (_, seen, list, expected) => {
    // `seen` is the first index looked at: with 2 of 3 messages seen, only the reply at index 2
    // counts.
    expect(messageToAnnounce(seen, list)).toBe(expected);
  });
});
