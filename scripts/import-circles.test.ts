import fs from 'fs';
import path from 'path';
import ts from 'typescript';

// No module of the app reaches itself again through its imports, type-only ones included: a
// circle means neither file can be read, moved or tested without the other.
const root = path.join(__dirname, '..');
const FOLDERS = ['app', 'screen', 'location', 'platform'];
// What a specifier can name: Metro and Jest pick the platform's file, tsc the declaration.
const SUFFIXES = ['.ts', '.tsx', '.android.ts', '.android.tsx', '.ios.ts', '.ios.tsx', '.d.ts'];

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** The app's files that a file imports, each platform's file of a specifier included. */
function importsOf(file: string): string[] {
  const info = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
  return info.importedFiles
    .map((imported) => imported.fileName)
    .filter((specifier) => specifier.startsWith('.'))
    .flatMap((specifier) => {
      const base = path.resolve(path.dirname(file), specifier);
      return ['', ...SUFFIXES]
        .map((suffix) => base + suffix)
        .filter((candidate) => fs.existsSync(candidate) && fs.statSync(candidate).isFile());
    });
}

/** The groups of files that import one another, in a circle (Tarjan's strongly connected parts). */
export function importCircles(files: string[], edges: (file: string) => string[]): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of edges(file)) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file)!, index.get(target)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1 || edges(file).includes(file)) circles.push(group.sort());
  };
  for (const file of files) if (!index.has(file)) visit(file);
  return circles;
}

test('the finder sees a circle through type-only imports and platform files', () => {
  const graph: Record<string, string[]> = {
    'a.ts': ['b.ts'],
    'b.ts': ['c.android.ts', 'c.ios.ts'],
    'c.android.ts': [],
    'c.ios.ts': ['a.ts'],
    'd.ts': ['d.ts'],
  };
  expect(importCircles(Object.keys(graph), (file) => graph[file] ?? [])).toEqual([
    ['a.ts', 'b.ts', 'c.ios.ts'],
    ['d.ts'],
  ]);
});

test('no import of the app runs in a circle', () => {
  const files = FOLDERS.flatMap((folder) => sourceFiles(path.join(root, folder)));
  const edges = new Map(files.map((file) => [file, importsOf(file)]));
  const circles = importCircles(files, (file) => edges.get(file) ?? []);
  expect(circles.map((group) => group.map((file) => path.relative(root, file)))).toEqual([]);
});
