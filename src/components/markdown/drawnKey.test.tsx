/*
 * Checks that `drawnKey` tells apart trees that draw differently and treats as equal those that
 * differ only in handlers or keys, and that `keyAround` with `filledKey` gives the same string as
 * keying the filled tree directly. `nested` builds the deep trees, and the two tables run each
 * named case through one shared assertion.
 */
import { createElement, type ReactNode } from 'react';
import { Text } from 'react-native';

import { drawnKey, filledKey, keyAround } from './drawnKey';

/** `depth` texts, each inside the one before, around `leaf`. */
function nested(depth: number, leaf: string, onPress?: () => void): ReactNode {
  let node: ReactNode = leaf;
  // Built from the inside out in a loop, so level 0 is the innermost text and building needs no
  // recursion either.
  for (let level = 0; level < depth; level += 1) {
    node = createElement(Text, { key: level, style: { fontSize: level % 3 }, onPress }, node);
  }
  return node;
}

test('a tree far deeper than any stack is keyed, and its deepest text counts', () => {
  const deep = drawnKey(nested(100_000, 'a'));
  expect(deep).toBe(drawnKey(nested(100_000, 'a')));
  expect(deep).not.toBe(drawnKey(nested(100_000, 'b')));
  // One level fewer must change the key too, so depth counts as well as the leaf.
  expect(deep).not.toBe(drawnKey(nested(99_999, 'a')));
});

test.each<[string, ReactNode, ReactNode, boolean]>([
  ['handlers draw nothing', nested(3, 'x', () => {}), nested(3, 'x'), true],
  ['keys draw nothing', [<Text key="1">x</Text>], [<Text key="2">x</Text>], true],
  [
    'a style is drawn',
    <Text key="1" style={{ color: 'red' }}>
      x
    </Text>,
    <Text key="1">x</Text>,
    false,
  ],
  ['order of children is drawn', ['a', 'b'], ['b', 'a'], false],
  ['text and number differ', ['1'], [1], false],
  ['a child split in two differs', ['ab'], ['a', 'b'], false],
  ['the element type is drawn', <Text key="1">x</Text>, createElement('span', null, 'x'), false],
])('%s', (_name, one, other, same) => {
  expect(drawnKey(one) === drawnKey(other)).toBe(same);
});

test.each<[string, (text: ReactNode) => ReactNode]>([
  ['a text deep in elements', (text) => nested(4, text as string)],
  ['between siblings', (text) => ['before', <Text key="1">{text}</Text>, 'after']],
  ['alone', (text) => text],
  ['with no place for it', () => <Text key="1">fixed</Text>],
])('a key read around a hole, filled, is the key of the filled tree: %s', (_name, tree) => {
  // The same element object goes into the tree and to `keyAround`, which finds the hole by
  // identity; an equal copy would not be found.
  const hole = <Text>hole</Text>;
  const around = keyAround(tree(hole), hole);
  for (const text of ['', 'plain', 'with "quotes" and \\ and \u0000']) {
    expect(filledKey(around, text)).toBe(drawnKey(tree(text)));
  }
});
