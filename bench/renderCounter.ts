/**
 * Init script, before the app's scripts: a stand-in for the developer-tools hook React looks for
 * at start. On every commit it walks the fibers that took part in it and counts, by component
 * name, those whose render function ran (`counts`), and of them those that had rendered before
 * (`again`: not a mount). Counting only runs while `window.__renders.on` is true.
 */
export const installRenderCounter = () => {
  interface Fiber {
    tag: number;
    flags: number;
    type: { name?: string; displayName?: string; render?: { name?: string; displayName?: string } } | null;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
  }
  const PERFORMED_WORK = 1;
  // function, class, forwardRef and simple memo components; a memo wrapper's own fiber (14)
  // is skipped because the function inside it has a fiber of its own.
  const FUNCTION = 0;
  const CLASS = 1;
  const FORWARD_REF = 11;
  const SIMPLE_MEMO = 15;
  const counts: Record<string, number> = {};
  const again: Record<string, number> = {};
  const state = { on: false, commits: 0, counts, again };
  window.__renders = state;

  const nameOf = (f: Fiber): string => {
    const t = f.type;
    if (!t) return 'Anonymous';
    if (f.tag === FORWARD_REF)
      return t.displayName || t.render?.displayName || t.render?.name || 'ForwardRef';
    return t.displayName || t.name || 'Anonymous';
  };

  const onCommit = (root: { current: Fiber }) => {
    if (!state.on) return;
    state.commits++;
    const stack: Fiber[] = [root.current];
    while (stack.length) {
      const f = stack.pop()!;
      // Only fibers this commit reached get here (see below), and a fiber reached but not
      // rendered had its flags cleared when it was copied for the commit.
      if (
        (f.tag === FUNCTION || f.tag === CLASS || f.tag === FORWARD_REF || f.tag === SIMPLE_MEMO) &&
        f.flags & PERFORMED_WORK
      ) {
        const name = nameOf(f);
        counts[name] = (counts[name] ?? 0) + 1;
        if (f.alternate !== null) again[name] = (again[name] ?? 0) + 1;
      }
      // A subtree that bailed out still hangs from the same child as before: nothing ran there,
      // and its fibers keep the flags of the commit that last rendered them.
      if (f.child && (f.alternate === null || f.child !== f.alternate.child)) stack.push(f.child);
      if (f.sibling) stack.push(f.sibling);
    }
  };

  let nextId = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => nextId++,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => onCommit(root),
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
};
