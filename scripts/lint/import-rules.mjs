// @ts-check
// Two lint rules over the relative imports of src/ and cloud/ (type-only and dynamic imports
// included):
//   layers: src/app imports only from its own layer or the ones below it
//           (environments < platform < services < components < feature folders < shell);
//           the local cloud takes only environments, platform and services of the app, and the
//           app never takes the cloud.
//   no-circle: no file reaches itself again through its imports.
import { readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

const LAYERS = ['environments', 'platform', 'services', 'components', 'feature', 'shell'];
const RANK = Object.fromEntries(LAYERS.map((name, i) => [name, i]));

/**
 * The layer of a file, from its path relative to the project root, or null where layers do
 * not apply (test helpers, tooling).
 * @param {string} rel
 * @returns {{ name: string, rank: number } | null}
 */
export function layerOf(rel) {
  const parts = rel.split(/[\\/]/);
  // the local cloud stands beside the app's services: checked apart below
  if (parts[0] === 'cloud') return { name: 'cloud', rank: RANK['services'] };
  if (parts[0] !== 'src') return null;
  if (parts[1] === 'environments') return { name: 'environments', rank: RANK['environments'] };
  if (parts[1] === 'main.ts') return { name: 'main', rank: LAYERS.length };
  if (parts[1] !== 'app' || parts.length < 4) return null;
  const top = parts[2];
  if (top in RANK && top !== 'feature') return { name: top, rank: RANK[top] };
  return { name: `feature folder ${top}`, rank: RANK['feature'] };
}

/**
 * Whether `from` may import `to` (both relative to the project root).
 * @param {string} from
 * @param {string} to
 * @returns {string | null} why not, or null when the import points down or sideways
 */
export function upwardImport(from, to) {
  const a = layerOf(from);
  const b = layerOf(to);
  if (!a || !b) return null;
  if (b.name === 'cloud' && a.name !== 'cloud') return `the app imports the local cloud (${to})`;
  if (a.name === 'cloud') {
    return b.name === 'cloud' || b.rank <= RANK['services'] ? null : `the local cloud imports ${b.name} (${to})`;
  }
  return b.rank > a.rank ? `${a.name} imports ${b.name} (${to}), a layer above it` : null;
}

const EXTENSIONS = ['.ts', '.d.ts', '.mjs', '.js', '/index.ts'];

/**
 * The file a relative specifier names, or null for a package or a file that is not there.
 * @param {string} fromFile absolute
 * @param {string} specifier
 */
export function resolveImport(fromFile, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(fromFile), specifier);
  for (const candidate of [base, ...EXTENSIONS.map((ext) => base + ext)]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return null;
}

/** @type {Map<string, { mtimeMs: number, imports: string[] }>} */
const importsCache = new Map();

/**
 * The files a file imports, read from disk (cached while the file is unchanged).
 * @param {string} file absolute
 * @returns {string[]}
 */
function importsOnDisk(file) {
  let mtimeMs;
  try {
    mtimeMs = statSync(file).mtimeMs;
  } catch {
    return [];
  }
  const cached = importsCache.get(file);
  if (cached && cached.mtimeMs === mtimeMs) return cached.imports;
  const imports = importsOfText(file, readFileSync(file, 'utf8'));
  importsCache.set(file, { mtimeMs, imports });
  return imports;
}

/**
 * @param {string} file absolute
 * @param {string} text
 */
function importsOfText(file, text) {
  const found = ts.preProcessFile(text, true, true).importedFiles;
  return [...new Set(found.map((f) => resolveImport(file, f.fileName)).filter((f) => f !== null))];
}

/**
 * The shortest road of imports from `start` back to `target`, or null. Only files under
 * `roots` are followed.
 * @param {string} start absolute
 * @param {string} target absolute
 * @param {string[]} roots absolute folders
 * @returns {string[] | null} start … target
 */
export function roadBack(start, target, roots) {
  const inside = (/** @type {string} */ f) => roots.some((r) => f.startsWith(r + sep));
  /** @type {Map<string, string | null>} */
  const cameFrom = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const file = /** @type {string} */ (queue.shift());
    for (const next of importsOnDisk(file)) {
      if (next === target) {
        const road = [target];
        for (let at = /** @type {string | null} */ (file); at; at = cameFrom.get(at) ?? null) road.unshift(at);
        return road;
      }
      if (!cameFrom.has(next) && inside(next)) {
        cameFrom.set(next, file);
        queue.push(next);
      }
    }
  }
  return null;
}

/**
 * The import specifiers of the file being linted, with their nodes.
 * @param {(node: import('estree').Node, specifier: string) => void} visit
 * @returns {import('eslint').Rule.RuleListener}
 */
function eachImport(visit) {
  /** @param {any} node */
  const withSource = (node) => {
    if (node.source && typeof node.source.value === 'string') visit(node, node.source.value);
  };
  return {
    ImportDeclaration: withSource,
    ExportNamedDeclaration: withSource,
    ExportAllDeclaration: withSource,
    ImportExpression: withSource,
    /** @param {any} node */
    TSImportType(node) {
      const literal = node.source ?? node.argument?.literal ?? node.argument;
      if (literal && typeof literal.value === 'string') visit(node, literal.value);
    },
  };
}

/** @type {import('eslint').Rule.RuleModule} */
const layers = {
  meta: { type: 'problem', docs: { description: 'imports point down the layers only' }, schema: [] },
  create(context) {
    const file = context.filename;
    const root = context.cwd;
    return eachImport((node, specifier) => {
      const target = resolveImport(file, specifier);
      if (!target) return;
      const why = upwardImport(relative(root, file), relative(root, target));
      if (why) context.report({ node, message: `Upward import: ${why}. Move what both need down, or hand it over through a service.` });
    });
  },
};

/** @type {import('eslint').Rule.RuleModule} */
const noCircle = {
  meta: { type: 'problem', docs: { description: 'no import circles' }, schema: [] },
  create(context) {
    const file = context.filename;
    const root = context.cwd;
    const roots = ['src', 'cloud'].map((d) => join(root, d));
    return eachImport((node, specifier) => {
      const target = resolveImport(file, specifier);
      if (!target || !roots.some((r) => target.startsWith(r + sep))) return;
      const road = target === file ? [file] : roadBack(target, file, roots);
      if (road) {
        const names = [file, ...road].map((f) => relative(root, f));
        context.report({ node, message: `Import circle: ${names.join(' -> ')}.` });
      }
    });
  },
};

export default { rules: { layers, 'no-circle': noCircle } };
