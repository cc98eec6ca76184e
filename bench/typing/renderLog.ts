/**
 * Records which components rendered in each React commit, the way React DevTools tells: it
 * stands in for the DevTools hook (installed before React loads), and at every commit walks
 * the parts of the tree that this render visited. A function component rendered when React
 * flagged it with "performed work"; a subtree whose child list is the very one committed before
 * was skipped by React and is not walked (its flags are left over from an older render).
 */

interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

interface FiberRoot {
  current: Fiber;
}

export interface Commit {
  /** Names of the components that rendered, one entry per rendered instance. */
  rendered: string[];
}

const PERFORMED_WORK = 1;
// Function, class, forwardRef, memo and simple-memo components: the ones that "render".
const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);

function nameOf(fiber: Fiber): string {
  type Named = { displayName?: string; name?: string; render?: Named; type?: Named };
  const type = fiber.type as Named | string | null | undefined;
  if (!type || typeof type === 'string') return type || 'Anonymous';
  // Memo and forwardRef wrappers name the component they wrap.
  return (
    type.displayName ||
    type.name ||
    type.render?.displayName ||
    type.render?.name ||
    type.type?.displayName ||
    type.type?.name ||
    'Anonymous'
  );
}

function walk(fiber: Fiber, into: string[]): void {
  if (COMPONENT_TAGS.has(fiber.tag) && (fiber.flags & PERFORMED_WORK) !== 0) {
    into.push(nameOf(fiber));
  }
  // Same children as the tree committed before: React did not visit them in this render.
  if (fiber.alternate !== null && fiber.child === fiber.alternate.child) return;
  for (let child = fiber.child; child !== null; child = child.sibling) walk(child, into);
}

// Kept on the global object: the test file and this set-up file may load separate copies.
const store = globalThis as { __benchCommits?: Commit[] };
const commits: Commit[] = (store.__benchCommits ??= []);

const hook = {
  supportsFiber: true,
  isDisabled: false,
  renderers: new Map<number, unknown>(),
  inject(internals: unknown): number {
    const id = hook.renderers.size + 1;
    hook.renderers.set(id, internals);
    return id;
  },
  onCommitFiberRoot(_id: number, root: FiberRoot): void {
    const rendered: string[] = [];
    walk(root.current, rendered);
    commits.push({ rendered });
  },
  onCommitFiberUnmount(): void {},
  onPostCommitFiberRoot(): void {},
  setStrictMode(): void {},
  checkDCE(): void {},
  on(): void {},
  off(): void {},
};

const scope = globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown; window?: object };
scope.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
if (scope.window) {
  (scope.window as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ =
    hook;
}

/** Every commit recorded since the last call, oldest first. */
export function takeCommits(): Commit[] {
  const all = store.__benchCommits ?? [];
  return all.splice(0, all.length);
}
