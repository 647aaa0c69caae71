// Lint rule: the folders of src/ form a one-way graph. An import that closes a cycle between
// folders (a folder reaching, through others, back to itself) is reported with the cycle.
// With `files: true` the same holds between the files of the root folder itself (its sub-folders
// are left out): each file is a node. Test files are left out of the graph: they may use test
// support from any folder.
const fs = require('node:fs');
const path = require('node:path');

const suffixes = ['', '.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx', '.android.ts', '/index.ts', '/index.tsx'];
const isTest = (file) => /\.test\.tsx?$/.test(file);
const specifierPattern = /(?:\bfrom\s+|\bimport\s*\(\s*|\brequire\s*\(\s*|^\s*import\s+)(['"])(\.\.?\/[^'"]+)\1/gm;

function sourceFiles(dir) {
  const files = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(entry.name) && !isTest(entry.name)) files.push(full);
  }
  return files;
}

function resolve(fromFile, specifier) {
  const base = path.resolve(path.dirname(fromFile), specifier);
  for (const suffix of suffixes) {
    const candidate = base + suffix;
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return null;
}

function importsOf(file, text) {
  const found = [];
  for (const match of text.matchAll(specifierPattern)) {
    const target = resolve(file, match[2]);
    if (target) found.push({ specifier: match[2], target });
  }
  return found;
}

/** Strongly connected folders (Tarjan), each folder mapped to its component's members. */
function components(edges) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const component = new Map();
  let counter = 0;
  const visit = (node) => {
    index.set(node, counter);
    low.set(node, counter++);
    stack.push(node);
    onStack.add(node);
    for (const next of edges.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node), index.get(next)));
    }
    if (low.get(node) === index.get(node)) {
      const members = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        members.push(member);
      } while (member !== node);
      for (const m of members) component.set(m, members);
    }
  };
  for (const node of edges.keys()) if (!index.has(node)) visit(node);
  return component;
}

/** A shortest folder path from `from` to `to`, for the message. */
function pathBetween(edges, from, to) {
  const previous = new Map([[from, null]]);
  const queue = [from];
  while (queue.length) {
    const node = queue.shift();
    if (node === to) break;
    for (const next of edges.get(node) ?? []) {
      if (!previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  const steps = [];
  for (let node = to; node !== null && node !== undefined; node = previous.get(node)) steps.unshift(node);
  return steps;
}

/** The node a file stands in: its folder, or in file mode the file itself when it sits in the root. */
function nodeOf(file, root, files) {
  if (!files) return path.dirname(file);
  return path.dirname(file) === root ? file : null;
}

const graphs = new Map();
function graphFor(root, files) {
  const key = `${root}\u0000${files}`;
  if (graphs.has(key)) return graphs.get(key);
  const edges = new Map();
  for (const file of sourceFiles(root)) {
    const from = nodeOf(file, root, files);
    if (from === null) continue;
    if (!edges.has(from)) edges.set(from, new Set());
    for (const { target } of importsOf(file, fs.readFileSync(file, 'utf8'))) {
      const to = nodeOf(target, root, files);
      if (to !== null && to !== from && target.startsWith(root + path.sep)) edges.get(from).add(to);
    }
  }
  const graph = { edges, component: components(edges) };
  graphs.set(key, graph);
  return graph;
}

module.exports = {
  rules: {
    'no-folder-cycles': {
      meta: {
        type: 'problem',
        schema: [
          {
            type: 'object',
            properties: { root: { type: 'string' }, files: { type: 'boolean' } },
            additionalProperties: false,
          },
        ],
        messages: { cycle: 'Import cycle: {{cycle}}. Imports point one way only.' },
      },
      create(context) {
        const file = context.filename ?? context.getFilename();
        const root = path.resolve(context.cwd ?? process.cwd(), context.options[0]?.root ?? 'src');
        if (isTest(file) || !file.startsWith(root + path.sep)) return {};
        const files = context.options[0]?.files === true;
        const { edges, component } = graphFor(root, files);
        const from = nodeOf(file, root, files);
        if (from === null) return {};
        const check = (node, specifier) => {
          if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
          const target = resolve(file, specifier);
          if (!target) return;
          const to = nodeOf(target, root, files);
          if (to === null || to === from || component.get(from) !== component.get(to) || !component.get(from)) return;
          const back = pathBetween(edges, to, from);
          const cycle = [from, ...back].map((dir) => path.relative(root, dir) || '.').join(' → ');
          context.report({ node, messageId: 'cycle', data: { cycle } });
        };
        return {
          ImportDeclaration: (node) => check(node, node.source.value),
          ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
          ExportAllDeclaration: (node) => check(node, node.source.value),
          ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
        };
      },
    },
  },
};
