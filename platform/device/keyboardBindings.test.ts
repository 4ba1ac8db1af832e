import fs from 'fs';
import path from 'path';
import ts from 'typescript';

// The app imports the keyboard library's bindings file, not its main entry (which brings
// Reanimated into the bundle). That file is not a documented entry of the package, so an
// update may move or rename it; Jest runs the library's fake, and the typecheck reads only the
// file for other platforms, so this reads the package as installed, as Metro resolves it.
const SPECIFIER = 'react-native-keyboard-controller/src/bindings';
const root = path.join(__dirname, '../..');
const packageDir = path.join(root, 'node_modules/react-native-keyboard-controller');

function parse(file: string): ts.SourceFile {
  return ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
}

/** The names platform/device/keyboard.tsx imports from the bindings file. */
function namesTheAppTakes(): string[] {
  const source = parse(path.join(__dirname, 'keyboard.tsx'));
  return source.statements.flatMap((statement) =>
    ts.isImportDeclaration(statement) &&
    ts.isStringLiteral(statement.moduleSpecifier) &&
    statement.moduleSpecifier.text === SPECIFIER &&
    statement.importClause?.namedBindings &&
    ts.isNamedImports(statement.importClause.namedBindings)
      ? statement.importClause.namedBindings.elements.map((element) => element.name.text)
      : [],
  );
}

/** The names a file exports through `export const` or `export function`. */
function exportedNames(file: string): string[] {
  return parse(file).statements.flatMap((statement) => {
    const exported = ts
      .getModifiers(statement as ts.HasModifiers)
      ?.some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword);
    if (!exported) return [];
    if (ts.isVariableStatement(statement)) {
      return statement.declarationList.declarations.map((declaration) =>
        declaration.name.getText(),
      );
    }
    if (ts.isFunctionDeclaration(statement) && statement.name) return [statement.name.text];
    return [];
  });
}

test('the app takes KeyboardControllerView and KeyboardEvents from the bindings file', () => {
  expect(namesTheAppTakes().sort()).toEqual(['KeyboardControllerView', 'KeyboardEvents']);
});

// Metro takes bindings.native.ts on Android and iOS; the typecheck reads bindings.ts.
test.each(['bindings.native.ts', 'bindings.ts'])(
  'the installed keyboard library still exports both names from src/%s',
  (file) => {
    const exported = exportedNames(path.join(packageDir, 'src', file));
    expect(exported).toEqual(expect.arrayContaining(namesTheAppTakes()));
  },
);

test('the keyboard library is pinned to one version, so an update is a change of package.json', () => {
  const { dependencies } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const installed = JSON.parse(fs.readFileSync(path.join(packageDir, 'package.json'), 'utf8'));
  expect(dependencies['react-native-keyboard-controller']).toBe(installed.version);
});
