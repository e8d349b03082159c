import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

/** The names the README's table of fixed spellings lists, from its first column. */
function fixedNames(): string[] {
  const readme = readFileSync(path.join(root, 'README.md'), 'utf8');
  const section = readme.split('## Names that look misspelt')[1]?.split('\n## ')[0] ?? '';
  return section
    .split('\n')
    .filter((line) => line.startsWith('| `'))
    .flatMap((line) => [...line.split('|')[1].matchAll(/`([^`]+)`/g)].map((match) => match[1]));
}

describe("the README's table of fixed spellings", () => {
  it('lists names', () => {
    expect(fixedNames()).toEqual(expect.arrayContaining(['SurvayDetail', 'shere/createlink']));
  });

  // A name renamed in the code but left in the table (or the reverse) would mislead the reader.
  it.each(fixedNames())('%s is still used by the app or the server', (name) => {
    const hits = execFileSync('git', ['grep', '-l', '-F', name, '--', 'src', 'server/src'], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(hits.trim()).not.toBe('');
  });
});
