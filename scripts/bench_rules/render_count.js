// Counts the components each React commit renders, by name, the way the
// React developer tools tell them: loaded before the page's scripts, it
// stands in for the tools' hook, which React (its production build too)
// tells of every commit. A component counts when it mounted or did work in
// that commit; a subtree React skipped is not walked. Counting runs only
// between start() and stop(), so it costs nothing while frames are timed.
(() => {
  const PerformedWork = 1;
  const components = new Set([0, 1, 11, 14, 15]);
  const counter = { on: false, commits: 0, byName: new Map() };
  const nameOf = (fiber) => {
    const type = fiber.type;
    if (!type) return 'anonymous';
    const inner = type.type ?? type.render ?? type;
    return type.displayName ?? inner.displayName ?? inner.name ?? 'anonymous';
  };
  const count = (fiber) => {
    if (!components.has(fiber.tag)) return;
    const name = nameOf(fiber);
    counter.byName.set(name, (counter.byName.get(name) ?? 0) + 1);
  };
  const walk = (fiber, mounted) => {
    const stack = [[fiber, mounted]];
    while (stack.length > 0) {
      const [next, isNew] = stack.pop();
      const previous = next.alternate;
      const fresh = isNew || previous === null;
      if (fresh || (next.flags & PerformedWork) === PerformedWork) count(next);
      // Children React did not reconcile are the previous commit's own: skipped.
      if (!fresh && next.child === previous.child) continue;
      for (let child = next.child; child !== null; child = child.sibling) stack.push([child, fresh]);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject() {
      return 1;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      if (!counter.on) return;
      counter.commits++;
      const current = root.current;
      for (let child = current.child; child !== null; child = child.sibling) walk(child, current.alternate === null);
    },
  };
  window.__renderCount = {
    start() {
      counter.on = true;
      counter.commits = 0;
      counter.byName = new Map();
    },
    stop() {
      counter.on = false;
      return { commits: counter.commits, byName: Object.fromEntries(counter.byName) };
    },
  };
})();
