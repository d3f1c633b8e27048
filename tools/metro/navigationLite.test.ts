// The navigation stand-ins against the library they stand in for: every name
// its entry offers is there (kept or left out), and every name the app and
// the web stack take from the entry is kept. A library upgrade that adds a
// name, or a new use of a left-out one, fails here rather than in a browser.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const libraries = {
  '@react-navigation/native': 'native',
  '@react-navigation/core': 'core',
  '@react-navigation/routers': 'routers',
} as const;
const libraryDir = (name: string) =>
  join(dirname(require.resolve(`@react-navigation/${name}/package.json`)), 'lib', 'module');

function resolveSpecifier(from: string, specifier: string): string {
  if (specifier in libraries)
    return join(libraryDir(libraries[specifier as keyof typeof libraries]), 'index.js');
  const part = /^@react-navigation\/(\w+)\/lib\/module\/(.+)$/.exec(specifier);
  if (part) return join(libraryDir(part[1]!), part[2]!);
  const file = resolve(dirname(from), specifier);
  return /\.(js|ts)$/.test(file) ? file : `${file}.ts`;
}

/** The run-time names a module exports, following `export *`, and where each one comes from. */
function exportedNames(file: string): Map<string, string> {
  const text = readFileSync(file, 'utf8').replace(/^\s*\/\/.*$/gm, '');
  const names = new Map<string, string>();
  for (const m of text.matchAll(/export\s+(?!type\b)\{([^}]*)\}(?:\s*from\s*['"]([^'"]+)['"])?/g))
    for (const entry of m[1]!.split(',')) {
      const name = entry
        .trim()
        .split(/\s+as\s+/)
        .pop()!;
      if (name !== '' && !name.startsWith('type ')) names.set(name, m[2] ?? file);
    }
  for (const m of text.matchAll(/export\s+(?:const|function|class)\s+(\w+)/g))
    names.set(m[1]!, file);
  for (const m of text.matchAll(/export\s+\*\s+from\s+['"]([^'"]+)['"]/g))
    for (const [name, from] of exportedNames(resolveSpecifier(file, m[1]!)))
      if (!names.has(name)) names.set(name, from);
  return names;
}

/** Names left out: those the stand-in makes with `leftOut`. */
function leftOutNames(file: string): Set<string> {
  const names = new Set<string>();
  const visit = (at: string) => {
    const text = readFileSync(at, 'utf8');
    for (const m of text.matchAll(/export const (\w+) = leftOut\(/g)) names.add(m[1]!);
    for (const m of text.matchAll(/export\s+\*\s+from\s+['"](\.[^'"]+)['"]/g))
      visit(resolveSpecifier(at, m[1]!));
  };
  visit(file);
  return names;
}

/** The run-time names `files` import from `specifier`. */
function importedNames(files: string[], specifier: string): Set<string> {
  const names = new Set<string>();
  const from = specifier.replace(/[/]/g, '\\/');
  const pattern = new RegExp(`import\\s+\\{([^}]*)\\}\\s*from\\s*['"]${from}['"]`, 'g');
  for (const file of files)
    for (const m of readFileSync(file, 'utf8').matchAll(pattern))
      for (const entry of m[1]!.split(',')) {
        const name = entry.trim().split(/\s+as\s+/)[0]!;
        if (name !== '' && !name.startsWith('type ')) names.add(name);
      }
  return names;
}

const lite = join(__dirname, 'navigationLite.ts');
const coreLite = join(__dirname, 'navigationCoreLite.ts');

describe('the navigation stand-ins', () => {
  test.each([
    ['@react-navigation/native', lite],
    ['@react-navigation/core', coreLite],
  ])('offer every run-time name of %s', (library, standIn) => {
    const real = exportedNames(resolveSpecifier(standIn, library));
    const offered = exportedNames(standIn);
    expect([...real.keys()].filter((name) => !offered.has(name))).toEqual([]);
  });

  test('keep every name the app and the web stack take from the entry', () => {
    const stack = join(dirname(libraryDir('native-stack')), 'module');
    const users = [
      join(stack, 'navigators', 'createNativeStackNavigator.js'),
      join(stack, 'views', 'NativeStackView.js'),
      join(stack, 'utils', 'useInvalidPreventRemoveError.js'),
      ...['Screen.js', 'SafeAreaProviderCompat.js', 'Header/useHeaderHeight.js'].map((part) =>
        join(
          dirname(require.resolve('@react-navigation/elements/package.json')),
          'lib',
          'module',
          part,
        ),
      ),
      ...require('glob')
        .sync('src/**/*.{ts,tsx}', { cwd: join(__dirname, '..', '..'), absolute: true })
        .filter((file: string) => !/\.test\.tsx?$/.test(file)),
    ];
    const used = importedNames(users, '@react-navigation/native');
    expect(used.size).toBeGreaterThan(5);
    const left = leftOutNames(lite);
    const offered = exportedNames(lite);
    expect([...used].filter((name) => left.has(name) || !offered.has(name))).toEqual([]);
  });
});
