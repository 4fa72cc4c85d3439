// The checks every built page script passes before it is written: ECMAScript 5 syntax, and no
// ECMAScript 2015+ built-in used without a guard. The type check (lib ES5) already refuses those
// built-ins on typed values; this finds the ones reached through an untyped value as well.
import { parse, type Node } from 'acorn';

/** Returns why the text does not parse as an ECMAScript 5 script, or null when it does. */
export function checkEs5(source: string): string | null {
  try {
    parse(source, { ecmaVersion: 5, sourceType: 'script' });
    return null;
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
}

// Global constructors and namespaces newer than ES5 (typed arrays included: the oldest engines
// Tavrel judges have none).
const GLOBALS = new Set([
  'Promise',
  'Map',
  'Set',
  'WeakMap',
  'WeakSet',
  'WeakRef',
  'FinalizationRegistry',
  'Symbol',
  'Proxy',
  'Reflect',
  'BigInt',
  'globalThis',
  'ArrayBuffer',
  'SharedArrayBuffer',
  'DataView',
  'Atomics',
  'Int8Array',
  'Uint8Array',
  'Uint8ClampedArray',
  'Int16Array',
  'Uint16Array',
  'Int32Array',
  'Uint32Array',
  'Float32Array',
  'Float64Array',
  'BigInt64Array',
  'BigUint64Array',
]);

// Static members newer than ES5, by the ES5 global they hang on.
const STATICS: Record<string, string[]> = {
  Object: [
    'assign',
    'entries',
    'values',
    'fromEntries',
    'is',
    'setPrototypeOf',
    'getOwnPropertySymbols',
    'getOwnPropertyDescriptors',
    'hasOwn',
    'groupBy',
  ],
  Array: ['from', 'of'],
  Number: ['isInteger', 'isSafeInteger', 'isNaN', 'isFinite', 'parseFloat', 'parseInt', 'EPSILON', 'MAX_SAFE_INTEGER', 'MIN_SAFE_INTEGER'],
  Math: [
    'trunc',
    'sign',
    'cbrt',
    'log2',
    'log10',
    'log1p',
    'expm1',
    'hypot',
    'imul',
    'clz32',
    'fround',
    'sinh',
    'cosh',
    'tanh',
    'asinh',
    'acosh',
    'atanh',
  ],
  String: ['raw', 'fromCodePoint'],
};

// Prototype methods newer than ES5 whose names no ES5 built-in uses; caught when called.
const METHODS = new Set([
  'startsWith',
  'endsWith',
  'includes',
  'repeat',
  'padStart',
  'padEnd',
  'codePointAt',
  'normalize',
  'trimStart',
  'trimEnd',
  'matchAll',
  'replaceAll',
  'at',
  'find',
  'findIndex',
  'findLast',
  'findLastIndex',
  'fill',
  'copyWithin',
  'flat',
  'flatMap',
  'entries',
  'values',
]);

type AnyNode = Node & Record<string, unknown>;

function children(node: AnyNode): AnyNode[] {
  const out: AnyNode[] = [];
  for (const key of Object.keys(node)) {
    const v = node[key];
    if (Array.isArray(v))
      for (const c of v) {
        if (c && typeof c.type === 'string') out.push(c);
      }
    else if (v && typeof v === 'object' && typeof (v as AnyNode).type === 'string') out.push(v as AnyNode);
  }
  return out;
}

function name(node: unknown): string | null {
  const n = node as AnyNode | null;
  return n && n.type === 'Identifier' ? (n.name as string) : null;
}

/**
 * Returns the first ES2015+ built-in the script uses without a guard, as "name at line:column",
 * or null. A guard is `typeof Name`, or reading the member off an object (`read(window,
 * 'Promise')`, `Array.from ? ... : ...`), which this leaves alone: what counts is naming a newer
 * global directly, or calling a newer static or prototype method.
 */
export function checkBuiltins(source: string): string | null {
  let ast: AnyNode;
  try {
    ast = parse(source, { ecmaVersion: 5, sourceType: 'script', locations: true }) as unknown as AnyNode;
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
  const declared = new Set<string>();
  const found: string[] = [];
  const where = (n: AnyNode) => {
    const loc = n.loc as { start: { line: number; column: number } } | undefined;
    return loc ? ` at ${loc.start.line}:${loc.start.column + 1}` : '';
  };
  // Names the script declares itself (a var, function or parameter called Set) are its own.
  (function collect(n: AnyNode) {
    if (n.type === 'VariableDeclarator' || n.type === 'FunctionDeclaration' || n.type === 'FunctionExpression') {
      const id = name(n.id);
      if (id) declared.add(id);
    }
    if (n.type === 'FunctionDeclaration' || n.type === 'FunctionExpression') {
      for (const p of n.params as AnyNode[]) {
        const id = name(p);
        if (id) declared.add(id);
      }
    }
    if (n.type === 'CatchClause') {
      const id = name(n.param);
      if (id) declared.add(id);
    }
    children(n).forEach(collect);
  })(ast);
  (function visit(n: AnyNode, parent: AnyNode | null) {
    if (found.length) return;
    if (n.type === 'Identifier' && GLOBALS.has(n.name as string) && !declared.has(n.name as string)) {
      const isPropertyName =
        parent &&
        ((parent.type === 'MemberExpression' && parent.property === n && !parent.computed) ||
          (parent.type === 'Property' && parent.key === n));
      const isTypeof = parent && parent.type === 'UnaryExpression' && parent.operator === 'typeof';
      if (!isPropertyName && !isTypeof) found.push(`${n.name}${where(n)}`);
    }
    if (n.type === 'CallExpression' || n.type === 'NewExpression') {
      const callee = n.callee as AnyNode;
      if (callee.type === 'MemberExpression' && !callee.computed) {
        const member = name(callee.property);
        const owner = name(callee.object);
        if (member && owner && !declared.has(owner) && Object.hasOwn(STATICS, owner) && STATICS[owner].includes(member))
          found.push(`${owner}.${member}${where(callee)}`);
        else if (member && METHODS.has(member)) found.push(`.${member}()${where(callee)}`);
      }
    }
    if (n.type === 'MemberExpression' && !n.computed) {
      const owner = name(n.object);
      const member = name(n.property);
      // Constants are read, not called: Number.EPSILON and the like.
      if (owner === 'Number' && member && /^[A-Z_]+$/.test(member) && STATICS.Number.includes(member) && !declared.has(owner))
        found.push(`Number.${member}${where(n)}`);
    }
    for (const c of children(n)) visit(c, n);
  })(ast, null);
  return found.length ? `uses ${found[0]}, an ECMAScript 2015+ built-in, without a guard` : null;
}
