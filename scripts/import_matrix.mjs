// Prints how many import edges run from each layer of src/ (rows) to each other layer (columns).
// Test files are left out unless --tests; --modules adds the matrix between feature modules.
// Usage: node scripts/import_matrix.mjs [--tests] [--modules]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');
const withTests = process.argv.includes('--tests');
const withModules = process.argv.includes('--modules');

/**
 * Takes a path relative to src, so the second test matches only the top folder src/test.
 */
const isTest = (p) => /\.test\.tsx?$/.test(p) || p.startsWith(`test${sep}`);

function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...sourceFiles(p));
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

/** The layer a file belongs to: the app's top folders are layers of their own. */
function layerOf(rel) {
  // For example, main.ts gives "main", app/x.ts gives "app", app/core/x.ts gives "app/core" and
  // app/modules/auth/x.ts gives "modules".
  const parts = rel.split(sep);
  if (parts[0] === 'app') {
    if (parts.length === 2) return 'app';
    return parts[1] === 'core' ? 'app/core' : parts[1];
  }
  return parts.length === 1 ? 'main' : parts[0];
}

function moduleOf(rel) {
  const parts = rel.split(sep);
  // app/modules/auth/x.ts gives "auth"; a file outside app/modules has no module and stays out of
  // that matrix.
  return parts[0] === 'app' && parts[1] === 'modules' ? parts[2] : undefined;
}

function resolveImport(from, spec) {
  // Only relative specifiers can be edges inside src; package names are dropped here.
  if (!spec.startsWith('.')) return undefined;
  const base = resolve(dirname(from), spec);
  for (const c of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    // The isFile test matters for folders: "./auth" may exist as a directory, and must fall
    // through to its index file.
    if (existsSync(c) && statSync(c).isFile()) return c;
  }
  return undefined;
}

const counts = new Map();
const moduleCounts = new Map();
/**
 * Edges are keyed by both names joined with a NUL, which no file path can contain, so print can
 * split the key again without ambiguity.
 */
const bump = (map, a, b) => map.set(`${a}\0${b}`, (map.get(`${a}\0${b}`) ?? 0) + 1);

for (const file of sourceFiles(src)) {
  const rel = relative(src, file);
  if (!withTests && isTest(rel)) continue;
  // Only scans the text for import specifiers, without type checking. Each specifier that resolves
  // counts as one edge, so a file importing two files of one layer adds two.
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  for (const { fileName } of importedFiles) {
    const target = resolveImport(file, fileName);
    if (!target) continue;
    const trel = relative(src, target);
    bump(counts, layerOf(rel), layerOf(trel));
    const [ma, mb] = [moduleOf(rel), moduleOf(trel)];
    // Imports within one module are skipped here, whereas the layer matrix also counts a layer's
    // imports of itself.
    if (ma && mb && ma !== mb) bump(moduleCounts, ma, mb);
  }
}

function print(title, map) {
  // Names come from both ends of the edges, so the table is square even when a layer only imports
  // or is only imported.
  const names = [...new Set([...map.keys()].flatMap((k) => k.split('\0')))].sort();
  const rowWidth = Math.max(...names.map((n) => n.length));
  const widths = names.map((n) => Math.max(n.length, 3));
  console.log(`\n${title} (rows import columns)`);
  // The empty first cell heads the row names, which is why the column widths are shifted by one.
  console.log(['', ...names].map((n, i) => n.padStart(i ? widths[i - 1] : rowWidth)).join(' '));
  for (const a of names) {
    const cells = names.map((b, i) => String(map.get(`${a}\0${b}`) ?? '·').padStart(widths[i]));
    console.log([a.padStart(rowWidth), ...cells].join(' '));
  }
}

print('Import edges between layers', counts);
if (withModules) print('Import edges between feature modules', moduleCounts);
