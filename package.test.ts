import { execFileSync } from 'child_process';
import { readFileSync } from 'fs';
import path from 'path';

import project from './package.json';

const root = path.dirname(require.resolve('./package.json'));

test('npm installs nothing whose engines this Node.js does not satisfy, the project first', () => {
  const value = execFileSync('npm', ['config', 'get', 'engine-strict'], {
    cwd: root,
    encoding: 'utf8',
  });
  expect(value.trim()).toBe('true');
});

test('every dependency with an install script has been looked at: allowed or denied', () => {
  const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
  const withScripts = Object.entries<{ hasInstallScript?: boolean }>(lock.packages)
    .filter(([where, entry]) => where !== '' && entry.hasInstallScript)
    .map(([where]) => where.replace(/^.*node_modules\//, ''));
  const reviewed: Record<string, boolean> = project.allowScripts;
  expect(withScripts.filter((name) => !(name in reviewed))).toEqual([]);
});
