// The page's folders import one way: shell → workspace, pages → accounts → ui → config → lib, and
// lib imports nothing outside lib. Tests may reach further (the real service, test helpers).
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { expect, it } from 'vitest';

const allowed: Record<string, string[]> = {
  shell: ['workspace', 'pages', 'accounts', 'ui', 'config', 'lib'],
  workspace: ['accounts', 'ui', 'config', 'lib'],
  pages: ['accounts', 'ui', 'config', 'lib'],
  accounts: ['ui', 'config', 'lib'],
  ui: ['config', 'lib'],
  config: [],
  lib: [],
};

const sources = (folder: string): string[] =>
  readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
    .map((name) => join(folder, name));

/** The top-level folder of every relative import and re-export in the file. */
function importedFolders(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g)].map(
    ([, path]) => relative('.', resolve(dirname(file), path!)).split(/[\\/]/)[0]!,
  );
}

it('every page folder imports only the folders below it', () => {
  const wrong = Object.entries(allowed).flatMap(([folder, below]) =>
    sources(folder).flatMap((file) =>
      importedFolders(file)
        .filter((target) => target !== folder && !below.includes(target))
        .map((target) => `${file} imports ${target}/`),
    ),
  );
  expect(wrong).toEqual([]);
});

it('reads the imports it checks', () => {
  expect(importedFolders('shell/routes.tsx')).toEqual(
    expect.arrayContaining(['accounts', 'workspace', 'pages']),
  );
});
