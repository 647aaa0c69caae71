// What a compile against declarations cannot see in our Kotlin: an Android call newer than the app's
// minSdk made without its Build.VERSION.SDK_INT check, and a system service taken as never null. The
// declarations carry each newer call's level as `@RequiresApi(N)`; this reads them and the sources.
// It knows the forms our code uses: `if (SDK_INT >= X) { … }` (or its `else` after `SDK_INT < X`), an early
// `if (SDK_INT < X …) return`, and `SDK_INT >= X && …` or `if (SDK_INT >= X) …` within one statement.
'use strict';

/** Comments and string contents turned into spaces, so that offsets and lines stay where they were. */
function blankNonCode(text) {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const two = text.slice(i, i + 2);
    if (two === '//') {
      const end = text.indexOf('\n', i);
      const stop = end < 0 ? text.length : end;
      out += ' '.repeat(stop - i);
      i = stop;
    } else if (two === '/*') {
      const end = text.indexOf('*/', i + 2);
      const stop = end < 0 ? text.length : end + 2;
      out += text.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else if (text[i] === '"' || text[i] === "'") {
      const quote = text[i];
      let j = i + 1;
      while (j < text.length && text[j] !== quote && text[j] !== '\n') j += text[j] === '\\' ? 2 : 1;
      out += quote + ' '.repeat(Math.max(0, j - i - 1)) + (j < text.length ? quote : '');
      i = j + 1;
    } else {
      out += text[i];
      i += 1;
    }
  }
  return out;
}

/** The offset just past the bracket that closes the one at `open`. */
function closing(text, open) {
  const pairs = { '(': ')', '{': '}', '[': ']' };
  const stack = [];
  for (let i = open; i < text.length; i += 1) {
    const c = text[i];
    if (pairs[c]) stack.push(pairs[c]);
    else if (c === ')' || c === '}' || c === ']') {
      stack.pop();
      if (stack.length === 0) return i + 1;
    }
  }
  return text.length;
}

/** Top-level arguments between the brackets at `open`: 0 for `()`. */
function argumentCount(text, open) {
  const end = closing(text, open) - 1;
  const inner = text.slice(open + 1, end);
  if (inner.trim() === '') return 0;
  let depth = 0;
  let count = 1;
  for (const c of inner) {
    if ('({['.includes(c)) depth += 1;
    else if (')}]'.includes(c)) depth -= 1;
    else if (c === ',' && depth === 0) count += 1;
  }
  return count;
}

function lineOf(text, offset) {
  return text.slice(0, offset).split('\n').length;
}

/**
 * The newer calls that the Java declarations mark, with the VERSION_CODES they define:
 * { apis: [{ owner, member, kind: 'class' | 'method' | 'field', params, level }], codes: Map }.
 */
function readDeclarations(files) {
  const apis = [];
  const codes = new Map();
  for (const { text: raw } of files) {
    const text = blankNonCode(raw);
    for (const m of text.matchAll(/static\s+final\s+int\s+(\w+)\s*=\s*(\d+)\s*;/g)) {
      if (/class\s+VERSION_CODES/.test(text)) codes.set(m[1], Number(m[2]));
    }
    const owners = [];
    let depth = 0;
    let pending = null;
    const lines = text.split('\n');
    for (const line of lines) {
      const level = line.match(/@RequiresApi\(\s*(?:api\s*=\s*)?(\d+)\s*\)/);
      if (level) pending = Number(level[1]);
      const rest = line.replace(/@RequiresApi\([^)]*\)/, '');
      const type = rest.match(/\b(?:class|interface|enum)\s+(\w+)/);
      if (type) {
        if (pending !== null) apis.push({ owner: type[1], member: null, kind: 'class', params: 0, level: pending });
        pending = null;
        owners.push({ name: type[1], depth });
      } else if (pending !== null && /\S/.test(rest)) {
        const owner = owners.at(-1)?.name ?? '';
        const method = rest.match(/(\w+)\s*\(([^)]*)\)/);
        const field = rest.match(/(\w+)\s*(?:=[^;]*)?;/);
        if (method && !/=/.test(rest.slice(0, rest.indexOf(method[0])))) {
          const params = method[2].trim() === '' ? 0 : method[2].split(',').length;
          apis.push({ owner, member: method[1], kind: 'method', params, level: pending });
          pending = null;
        } else if (field) {
          // A constant with a literal value is copied into the caller at compile time: nothing runs on the phone.
          const literal = /static\s+final\s+\w+\s+\w+\s*=\s*(?:-?\d|"|true|false)/.test(rest);
          if (!literal) apis.push({ owner, member: field[1], kind: 'field', params: 0, level: pending });
          pending = null;
        }
      }
      for (const c of line) {
        if (c === '{') depth += 1;
        else if (c === '}') {
          depth -= 1;
          while (owners.length && owners.at(-1).depth >= depth) owners.pop();
        }
      }
    }
  }
  return { apis, codes };
}

/** `const val NAME = 33` in the sources: levels that a check may name. */
function sourceConstants(sources) {
  const constants = new Map();
  for (const { text } of sources) {
    for (const m of text.matchAll(/const\s+val\s+(\w+)\s*(?::\s*Int\s*)?=\s*(\d+)/g)) constants.set(m[1], Number(m[2]));
  }
  return constants;
}

/** How a Java member is written in Kotlin: the call, and for a getter also the property. */
function kotlinNames(api) {
  const names = [{ name: api.member, call: api.kind === 'method' }];
  if (api.kind === 'method' && api.params === 0) {
    const getter = api.member.match(/^get([A-Z])(\w*)$/);
    if (getter) names.push({ name: getter[1].toLowerCase() + getter[2], call: false });
    if (/^is[A-Z]/.test(api.member)) names.push({ name: api.member, call: false });
  }
  return names;
}

function levelOf(expression, codes, constants) {
  const name = expression.trim();
  if (/^\d+$/.test(name)) return Number(name);
  const last = name.split('.').at(-1);
  if (/VERSION_CODES\./.test(name)) return codes.get(last) ?? null;
  return constants.get(last) ?? null;
}

/** Splits a condition at its top-level `op` (&& or ||). */
function splitTop(condition, op) {
  const parts = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < condition.length; i += 1) {
    const c = condition[i];
    if (c === '(') depth += 1;
    else if (c === ')') depth -= 1;
    else if (depth === 0 && condition.slice(i, i + 2) === op) {
      parts.push(condition.slice(start, i));
      start = i + 2;
      i += 1;
    }
  }
  parts.push(condition.slice(start));
  return parts.map((part) => part.trim().replace(/^\((.*)\)$/s, '$1').trim());
}

const sdkInt = String.raw`(?:Build\.VERSION\.)?SDK_INT`;

/** The level that `SDK_INT >= X` (or `> X`) guarantees, else null. */
function atLeast(atom, codes, constants) {
  const m = atom.match(new RegExp(String.raw`^${sdkInt}\s*(>=|>)\s*(.+)$`, 's'));
  if (!m) return null;
  const level = levelOf(m[2], codes, constants);
  return level === null ? null : m[1] === '>' ? level + 1 : level;
}

/** The level that `SDK_INT < X` being false guarantees, else null. */
function below(atom, codes, constants) {
  const m = atom.match(new RegExp(String.raw`^${sdkInt}\s*(<|<=)\s*(.+)$`, 's'));
  if (!m) return null;
  const level = levelOf(m[2], codes, constants);
  return level === null ? null : m[1] === '<=' ? level + 1 : level;
}

/** A condition that, when true, means the phone runs at least the level: any conjunct `SDK_INT >= X`. */
function impliesWhenTrue(condition, codes, constants) {
  return Math.max(0, ...splitTop(condition, '&&').map((atom) => atLeast(atom, codes, constants) ?? 0));
}

/** A condition that, when false, means at least the level: any disjunct `SDK_INT < X`. */
function impliesWhenFalse(condition, codes, constants) {
  return Math.max(0, ...splitTop(condition, '||').map((atom) => below(atom, codes, constants) ?? 0));
}

/** The level guaranteed at `offset` by the checks around it. */
function guardedLevel(text, offset, codes, constants) {
  let best = 0;
  // Blocks that enclose the offset, innermost last.
  const blocks = [];
  const stack = [];
  for (let i = 0; i < offset; i += 1) {
    if (text[i] === '{') stack.push(i);
    else if (text[i] === '}') stack.pop();
  }
  blocks.push(...stack);
  for (const open of blocks) {
    const header = headerOf(text, open);
    const ifMatch = header.match(/\bif\s*\(([\s\S]*)\)\s*$/);
    if (ifMatch) best = Math.max(best, impliesWhenTrue(ifMatch[1], codes, constants));
    if (/\belse\s*$/.test(header)) {
      const previous = previousIfCondition(text, open);
      if (previous !== null) best = Math.max(best, impliesWhenFalse(previous, codes, constants));
    }
  }
  // Early exits: `if (SDK_INT < X …) return` before the offset, in any enclosing block.
  for (const open of [0, ...blocks.map((b) => b + 1)]) {
    const segment = text.slice(open, offset);
    for (const m of segment.matchAll(/\bif\s*\(/g)) {
      const start = open + m.index + m[0].length - 1;
      const end = closing(text, start);
      if (end > offset || depthBetween(text, open, open + m.index) !== 0) continue;
      const after = text.slice(end).match(/^\s*(\{)?/);
      let exits;
      if (after[1]) {
        const bodyOpen = end + after[0].length - 1;
        const bodyEnd = closing(text, bodyOpen);
        if (bodyEnd > offset) continue;
        exits = /\b(return|throw)\b/.test(text.slice(bodyOpen, bodyEnd));
      } else {
        exits = /^\s*(return|throw)\b/.test(text.slice(end));
      }
      if (exits) best = Math.max(best, impliesWhenFalse(text.slice(start + 1, end - 1), codes, constants));
    }
  }
  // Within the statement: `SDK_INT >= X && …call` or `if (SDK_INT >= X) call`.
  const lineStart = text.lastIndexOf('\n', offset - 1) + 1;
  const before = text.slice(lineStart, offset);
  for (const m of before.matchAll(new RegExp(String.raw`${sdkInt}\s*(?:>=|>)\s*[\w.]+\s*&&`, 'g'))) {
    best = Math.max(best, atLeast(m[0].replace(/&&\s*$/, '').trim(), codes, constants) ?? 0);
  }
  for (const m of before.matchAll(/\bif\s*\(/g)) {
    const start = lineStart + m.index + m[0].length - 1;
    const end = closing(text, start);
    if (end > offset || /\belse\b/.test(text.slice(end, offset))) continue;
    best = Math.max(best, impliesWhenTrue(text.slice(start + 1, end - 1), codes, constants));
  }
  return best;
}

function depthBetween(text, from, to) {
  let depth = 0;
  for (let i = from; i < to; i += 1) {
    if (text[i] === '{') depth += 1;
    else if (text[i] === '}') depth -= 1;
  }
  return depth;
}

/** The text before a `{` that opens its block: its line, and earlier lines while brackets are open. */
function headerOf(text, open) {
  let start = text.lastIndexOf('\n', open - 1) + 1;
  let header = text.slice(start, open);
  const balance = (s) => [...s].reduce((n, c) => n + (c === '(' ? 1 : c === ')' ? -1 : 0), 0);
  while (balance(header) < 0 && start > 0) {
    start = text.lastIndexOf('\n', start - 2) + 1;
    header = text.slice(start, open);
  }
  return header.replace(/^[\s}]*/, '');
}

/** For the `{` of an `else`, the condition of the `if` whose block closed just before it. */
function previousIfCondition(text, open) {
  const elseAt = text.lastIndexOf('else', open);
  const closeAt = text.lastIndexOf('}', elseAt);
  if (closeAt < 0) return null;
  // Walk back to the `{` that this `}` closes.
  let depth = 0;
  for (let i = closeAt; i >= 0; i -= 1) {
    if (text[i] === '}') depth += 1;
    else if (text[i] === '{') {
      depth -= 1;
      if (depth === 0) {
        const m = headerOf(text, i).match(/\bif\s*\(([\s\S]*)\)\s*$/);
        return m ? m[1] : null;
      }
    }
  }
  return null;
}

/**
 * Every use of a newer call without its check, and every system service taken as never null, as
 * "file:line: message" lines. `sources` and `declarations` are [{ path, text }].
 */
function checkKotlin({ sources, declarations, minSdk }) {
  const { apis, codes } = readDeclarations(declarations);
  const constants = sourceConstants(sources);
  const problems = [];
  for (const { path, text: raw } of sources) {
    const text = blankNonCode(raw).replace(/^\s*import\s.*$/gm, (line) => ' '.repeat(line.length));
    for (const api of apis) {
      if (api.level <= minSdk) continue;
      const uses = [];
      if (api.kind === 'class') {
        for (const m of text.matchAll(new RegExp(String.raw`\b${api.owner}\b`, 'g'))) uses.push(m.index);
      } else {
        for (const { name, call } of kotlinNames(api)) {
          const pattern = call ? String.raw`\.\s*${name}\s*\(` : String.raw`\.\s*${name}\b(?!\s*\()`;
          for (const m of text.matchAll(new RegExp(pattern, 'g'))) {
            if (call && argumentCount(text, m.index + m[0].length - 1) !== api.params) continue;
            uses.push(m.index);
          }
        }
      }
      for (const at of uses) {
        if (guardedLevel(text, at, codes, constants) >= api.level) continue;
        const what = api.member ? `${api.owner}.${api.member}` : api.owner;
        problems.push(`${path}:${lineOf(text, at)}: ${what} needs API ${api.level} (minSdk ${minSdk}): call it behind Build.VERSION.SDK_INT >= ${api.level}`);
      }
    }
    for (const m of text.matchAll(/getSystemService\s*\(/g)) {
      const end = closing(text, m.index + m[0].length - 1);
      const cast = text.slice(end).match(/^\s*as\s+([\w.]+)(\s*\?)?/);
      if (cast && !cast[2]) {
        problems.push(`${path}:${lineOf(text, m.index)}: getSystemService may answer null: take it as ${cast[1]}? (or use as?)`);
      }
    }
  }
  return problems;
}

module.exports = { checkKotlin, readDeclarations };
