import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname, '../..');
const DOC = 'docs/architecture.md';

/** The text of the document's code blocks: the folder trees, where every folder and file is named. */
function treesOf(markdown: string): string {
  return [...markdown.matchAll(/^```[^\n]*\n([\s\S]*?)^```/gm)].map((m) => m[1]).join('\n');
}

/** Whether `name` stands in `text` as a whole name (not as a part of a longer one, such as `teacher` in `teacher-cbt`). */
function names(text: string, name: string): boolean {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(?<![\\w.-])${escaped}(?![\\w-])`).test(text);
}

const folders = (dir: string) =>
  readdirSync(join(root, dir), { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => e.name);

const sourceFiles = (dir: string) =>
  readdirSync(join(root, dir), { withFileTypes: true })
    .filter((e) => e.isFile() && /\.(ts|mjs)$/.test(e.name) && !/\.test\.ts$/.test(e.name))
    .map((e) => e.name);

/** Every entry of the tree that the document must name, by the rule that asks for it. */
const RULES: [rule: string, entries: () => string[]][] = [
  ['every feature folder under src/app/modules/', () => folders('src/app/modules')],
  ['every module folder under server/modules/', () => folders('server/modules')],
  ['every folder under src/ besides app/ (a console, a platform)', () => folders('src').filter((f) => f !== 'app')],
  ['every source file of server/core/ (tests aside)', () => sourceFiles('server/core')],
];

describe(`${DOC} names what the tree holds`, () => {
  const trees = treesOf(readFileSync(join(root, DOC), 'utf8'));

  it.each(RULES)('%s', (rule, entries) => {
    const found = entries();
    expect(found.length).toBeGreaterThan(0);
    const missing = found.filter((entry) => !names(trees, entry));
    expect(
      missing,
      `${DOC} must name ${rule} in one of its folder trees (a code block), with a line on what it holds; missing: ${missing.join(', ')}`,
    ).toEqual([]);
  });
});

describe('the rule of a whole name', () => {
  it.each([
    ['  teacher-cbt     CBT exam schedules', 'teacher-cbt', true],
    ['  teacher-cbt-console   a console', 'teacher-cbt', false],
    ['  static-delivery.ts  the built app', 'static-delivery.ts', true],
    ['  static-delivery.test.ts', 'static-delivery.ts', false],
  ])('%j names %s: %s', (text, name, expected) => {
    expect(names(text, name)).toBe(expected);
  });
});
