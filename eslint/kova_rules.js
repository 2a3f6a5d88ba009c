/**
 * The project's own lint rules: the floor plan of src/ and no import circles.
 *
 * - A subsystem folder (src/features/<name>/) may open another subsystem's
 *   screens, but never import its rules, clients or holders: what two
 *   subsystems share moves down to a shared floor.
 * - The shared floors never import a subsystem or the app shell, and the
 *   plain-TypeScript floors (models, services, providers, utils) never import
 *   the React kit in widgets/.
 * - No file reaches itself through the imports that run when it loads
 *   (type-only imports and lazily loaded modules do not count).
 */
import fs from 'node:fs';
import path from 'node:path';

const extensions = ['.ts', '.tsx', '/index.ts', '/index.tsx'];
const screenSuffix = /_(page|view|sheet|dialog|screen)$/;
const plainFloors = new Set(['models', 'services', 'providers', 'utils']);
const shellFiles = /^(main|my_app|home_page|home_screen_route|signed_in_scope|signed_in_loader)\.tsx?$/;
const sharedFloors = new Set(['models', 'services', 'providers', 'utils', 'widgets', 'platform', 'icons']);

function resolveImport(fromFile, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(fromFile), specifier);
  if (/\.(ts|tsx)$/.test(base) && fs.existsSync(base)) return base;
  for (const extension of extensions) {
    const candidate = base + extension;
    if (fs.existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** Where a file of src/ stands: a subsystem, a shared floor or the shell. */
function placeOf(file) {
  const parts = file.split(path.sep);
  const src = parts.lastIndexOf('src');
  if (src < 0) return undefined;
  const rest = parts.slice(src + 1);
  if (rest[0] === 'features' && rest.length > 2) return { kind: 'feature', name: rest[1] };
  // theme and app_config sit at the top of src/ but are a floor every layer stands on.
  if (rest.length === 1) return shellFiles.test(rest[0]) ? { kind: 'shell', name: 'shell' } : { kind: 'base', name: rest[0] };
  if (sharedFloors.has(rest[0])) return { kind: 'floor', name: rest[0] };
  return { kind: 'other', name: rest[0] };
}

const isTest = (file) => /\.test\.(ts|tsx)$/.test(file) || /(^|[/\\])test_[a-z_]+\.(ts|tsx)$/.test(file);

// Runtime imports of each file, read as text: `import type` and `export type` are left out.
const runtimeImportPattern = /^\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?['"](\.[^'"]+)['"]/gm;
const edgeCache = new Map();

function runtimeImportsOf(file) {
  let stat;
  try {
    stat = fs.statSync(file);
  } catch {
    return [];
  }
  const cached = edgeCache.get(file);
  if (cached && cached.mtime === stat.mtimeMs) return cached.targets;
  const text = fs.readFileSync(file, 'utf8');
  const targets = [];
  for (const match of text.matchAll(runtimeImportPattern)) {
    const target = resolveImport(file, match[1]);
    if (target) targets.push(target);
  }
  edgeCache.set(file, { mtime: stat.mtimeMs, targets });
  return targets;
}

/** A chain of runtime imports from `start` back to `goal`, if there is one. */
function chainBack(start, goal) {
  const seen = new Set([start]);
  const stack = [[start, [start]]];
  while (stack.length > 0) {
    const [file, chain] = stack.pop();
    for (const next of runtimeImportsOf(file)) {
      if (next === goal) return chain;
      if (seen.has(next)) continue;
      seen.add(next);
      stack.push([next, [...chain, next]]);
    }
  }
  return undefined;
}

const floorPlan = {
  meta: { type: 'problem', schema: [], messages: { sideways: '{{message}}' } },
  create(context) {
    const file = context.filename;
    const here = placeOf(file);
    if (!here || isTest(file)) return {};
    const check = (node, specifier) => {
      const target = resolveImport(file, specifier);
      if (!target) return;
      const there = placeOf(target);
      if (!there) return;
      let message;
      if (here.kind === 'feature' && there.kind === 'feature' && there.name !== here.name && !screenSuffix.test(path.basename(target).replace(/\.(ts|tsx)$/, ''))) {
        message = `${here.name} imports ${there.name}'s ${path.basename(target)}: a subsystem opens another's screens only; move what both need down to a shared floor.`;
      } else if (here.kind === 'floor' && (there.kind === 'feature' || there.kind === 'shell')) {
        message = `The shared floor ${here.name}/ imports ${there.kind === 'shell' ? 'the app shell' : `the ${there.name} subsystem`}: the arrow points up.`;
      } else if (here.kind === 'floor' && plainFloors.has(here.name) && there.name === 'widgets') {
        message = `${here.name}/ is plain TypeScript and imports the React kit in widgets/.`;
      }
      if (message) context.report({ node, messageId: 'sideways', data: { message } });
    };
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && typeof node.source.value === 'string' && check(node.source, node.source.value),
    };
  },
};

const noImportCycle = {
  meta: { type: 'problem', schema: [], messages: { cycle: 'Import circle: {{chain}}' } },
  create(context) {
    const file = context.filename;
    const root = context.cwd ?? process.cwd();
    const check = (node) => {
      if (node.importKind === 'type' || node.exportKind === 'type' || !node.source) return;
      if (node.specifiers?.length > 0 && node.specifiers.every((specifier) => specifier.importKind === 'type')) return;
      const target = resolveImport(file, node.source.value);
      if (!target) return;
      if (target === file) return;
      const chain = chainBack(target, file);
      if (chain) context.report({ node: node.source, messageId: 'cycle', data: { chain: [file, ...chain, file].map((f) => path.relative(root, f)).join(' → ') } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

export default { rules: { 'floor-plan': floorPlan, 'no-import-cycle': noImportCycle } };
