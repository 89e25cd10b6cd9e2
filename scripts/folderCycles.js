// Cycles between folders, from the imports between their modules. A folder stands for everything below it, on
// both ends of an import: `a/x` importing `b/sub/y` makes `a` depend on `b` and on `b/sub`. A folder and one of
// its own subfolders are one area and are not compared.

/** @param {string} file */
function foldersAbove(file) {
  const folders = [];
  for (let end = file.lastIndexOf('/'); end > 0; end = file.lastIndexOf('/', end - 1)) {
    folders.push(file.slice(0, end));
  }
  return folders;
}

/** @param {string} a @param {string} b */
function nested(a, b) {
  return a === b || a.startsWith(`${b}/`) || b.startsWith(`${a}/`);
}

/**
 * @param {Iterable<[from: string, to: string]>} imports module paths, relative and with `/`
 * @returns {Array<Array<{ from: string; to: string; example: [string, string] }>>} one cycle per tangle of folders
 */
export function folderCycles(imports) {
  /** @type {Map<string, Map<string, [string, string]>>} */
  const graph = new Map();
  for (const [from, to] of imports) {
    for (const source of foldersAbove(from)) {
      for (const target of foldersAbove(to)) {
        if (nested(source, target)) continue;
        if (!graph.has(source)) graph.set(source, new Map());
        const targets = /** @type {Map<string, [string, string]>} */ (graph.get(source));
        if (!targets.has(target)) targets.set(target, [from, to]);
      }
    }
  }
  return stronglyConnected(graph)
    .filter((folders) => folders.length > 1)
    .map((folders) => shortestCycle(graph, new Set(folders)));
}

/**
 * Tarjan's algorithm, iteratively.
 * @param {Map<string, Map<string, unknown>>} graph
 */
function stronglyConnected(graph) {
  let counter = 0;
  /** @type {Map<string, { index: number; low: number }>} */
  const marks = new Map();
  /** @type {string[]} */
  const stack = [];
  const onStack = new Set();
  /** @type {string[][]} */
  const components = [];
  const nextOf = (/** @type {string} */ node) => [...(graph.get(node)?.keys() ?? [])];

  for (const start of [...graph.keys()].sort()) {
    if (marks.has(start)) continue;
    /** @type {Array<{ node: string; next: string[] }>} */
    const work = [{ node: start, next: nextOf(start) }];
    marks.set(start, { index: counter, low: counter++ });
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const frame = work[work.length - 1];
      const mark = /** @type {{ index: number; low: number }} */ (marks.get(frame.node));
      const child = frame.next.shift();
      if (child !== undefined) {
        const seen = marks.get(child);
        if (!seen) {
          marks.set(child, { index: counter, low: counter++ });
          stack.push(child);
          onStack.add(child);
          work.push({ node: child, next: nextOf(child) });
        } else if (onStack.has(child)) {
          mark.low = Math.min(mark.low, seen.index);
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) {
        const parentMark = /** @type {{ index: number; low: number }} */ (marks.get(parent.node));
        parentMark.low = Math.min(parentMark.low, mark.low);
      }
      if (mark.low === mark.index) {
        const component = [];
        let node;
        do {
          node = /** @type {string} */ (stack.pop());
          onStack.delete(node);
          component.push(node);
        } while (node !== frame.node);
        components.push(component.sort());
      }
    }
  }
  return components;
}

/**
 * The shortest way round from the first folder of a tangle back to it, by breadth-first search inside it.
 * @param {Map<string, Map<string, [string, string]>>} graph
 * @param {Set<string>} folders
 */
function shortestCycle(graph, folders) {
  const start = [...folders].sort()[0];
  /** @type {Map<string, string>} */
  const cameFrom = new Map();
  const queue = [start];
  let last = null;
  while (queue.length && last === null) {
    const node = /** @type {string} */ (queue.shift());
    for (const next of graph.get(node)?.keys() ?? []) {
      if (!folders.has(next)) continue;
      if (next === start) {
        last = node;
        break;
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, node);
        queue.push(next);
      }
    }
  }
  const path = [start];
  for (
    let node = /** @type {string} */ (last);
    node !== start;
    node = /** @type {string} */ (cameFrom.get(node))
  ) {
    path.splice(1, 0, node);
  }
  path.push(start);
  return path.slice(1).map((to, index) => {
    const from = path[index];
    const example = /** @type {[string, string]} */ (graph.get(from)?.get(to));
    return { from, to, example };
  });
}
