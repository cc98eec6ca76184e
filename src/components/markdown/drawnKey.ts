import { isValidElement, type ReactElement, type ReactNode } from 'react';

function typeName(type: unknown): string {
  // memo() and forwardRef() wrappers, unwrapped in a loop.
  let at = type;
  while (at && typeof at === 'object') {
    const wrapper = at as { type?: unknown; render?: unknown };
    at = wrapper.type ?? wrapper.render;
  }
  if (typeof at === 'string') return at;
  if (typeof at === 'function') {
    const named = at as { displayName?: string; name?: string };
    return named.displayName ?? named.name ?? '?';
  }
  return String(at);
}

/** A piece of the key written as it is, between the values around it. */
class Piece {
  constructor(readonly text: string) {}
}

/**
 * What a tree of elements draws, as a string: equal strings draw the same. Handlers are left
 * out (they draw nothing), and so are keys: a typing step whose elements describe the same as
 * the last drawn ones changes nothing on screen and need not be drawn. The tree is walked with
 * a list of its own, not by recursion, so no depth of nesting can exhaust the stack.
 */
export function drawnKey(node: ReactNode): string {
  return keyAround(node, undefined).key;
}

/**
 * The key of a tree with a hole in it (`hole`, an element found by identity, where a text goes), and where the hole is in it:
 * the key of the tree with a string in the hole is `key` with that string's key put at `at`
 * (-1 when the tree holds no hole). A tree that stays the same but for one growing text is
 * walked once, not at every tick.
 */
export function keyAround(
  node: ReactNode,
  hole: ReactElement | undefined,
): { key: string; at: number } {
  let key = '';
  let at = -1;
  const work: unknown[] = [node];
  while (work.length > 0) {
    let value = work.pop();
    if (value === hole && hole !== undefined) {
      at = key.length;
      continue;
    }
    if (value instanceof Piece) {
      key += value.text;
      continue;
    }
    if (isValidElement(value)) value = { type: typeName(value.type), props: value.props };
    if (value === null || value === undefined || typeof value === 'function') key += 'null';
    else if (typeof value === 'string') key += JSON.stringify(value);
    else if (typeof value !== 'object') key += String(value);
    else if (Array.isArray(value)) {
      work.push(new Piece(']'));
      for (let index = value.length - 1; index >= 0; index -= 1) {
        work.push(value[index]);
        if (index > 0) work.push(new Piece(','));
      }
      key += '[';
    } else {
      const members = Object.entries(value).filter(
        ([, member]) => member !== undefined && typeof member !== 'function',
      );
      work.push(new Piece('}'));
      for (let index = members.length - 1; index >= 0; index -= 1) {
        const [name, member] = members[index]!;
        work.push(member, new Piece(`${index > 0 ? ',' : ''}${JSON.stringify(name)}:`));
      }
      key += '{';
    }
  }
  return { key, at };
}

/** The key `keyAround` stands for with `text` in its hole. */
export function filledKey({ key, at }: { key: string; at: number }, text: string): string {
  return at < 0 ? key : `${key.slice(0, at)}${JSON.stringify(text)}${key.slice(at)}`;
}
