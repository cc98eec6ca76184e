import { isValidElement, type ReactNode } from 'react';

function typeName(type: unknown): string {
  if (typeof type === 'string') return type;
  if (typeof type === 'function') {
    const named = type as { displayName?: string; name?: string };
    return named.displayName ?? named.name ?? '?';
  }
  // memo() and forwardRef() wrappers.
  if (type && typeof type === 'object') {
    const wrapper = type as { type?: unknown; render?: unknown };
    return typeName(wrapper.type ?? wrapper.render);
  }
  return String(type);
}

/**
 * What a tree of elements draws, as a string: equal strings draw the same. Handlers are left
 * out (they draw nothing), and so are keys: a typing step whose elements describe the same as
 * the last drawn ones changes nothing on screen and need not be drawn.
 */
export function drawnKey(node: ReactNode): string {
  return JSON.stringify(node, (_key, value: unknown) => {
    if (typeof value === 'function') return undefined;
    if (isValidElement(value)) return { type: typeName(value.type), props: value.props };
    return value;
  });
}
