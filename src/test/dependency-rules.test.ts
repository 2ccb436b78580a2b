/*
 * Runs the project's own dependency-cruiser rules over small made-up source trees and checks which
 * rules each tree breaks. A case is a map from path to source text; `broken` writes it to disk,
 * cruises it and returns the names of the violated rules, which the test compares with its
 * expected list. Those names come from the rule file, so renaming a rule there fails its case
 * here. The cases share one temporary root, created when the module loads and deleted after the
 * last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { cruise } from 'dependency-cruiser';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * An ES module has no `require` of its own, and the rule file is CommonJS.
 */
const require = createRequire(import.meta.url);
/**
 * Only `forbidden` is passed on to the cruise; other settings in the rule file have no effect
 * here. The cast is not checked at run time.
 */
const rules = require(resolve(__dirname, '../../.dependency-cruiser.cjs')) as { forbidden: unknown[] };

const root = mkdtempSync(join(tmpdir(), 'lorventa-deps-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Writes a small tree (path → source) and returns the names of the rules it breaks. */
async function broken(files: Record<string, string>): Promise<string[]> {
  // Each call gets its own folder, so files of one case can't be picked up by another.
  const dir = mkdtempSync(join(root, 'case-'));
  for (const [path, source] of Object.entries(files)) {
    // `recursive` creates the missing parents and also accepts a folder that an earlier file of
    // the case already made, as with `a.ts` and `b.ts` in `src/app/core`.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), source);
  }
  // The cruise starts from the distinct first path segments: `server/modules/people/routes.ts`,
  // `src/config.ts` and `shared/console/people.ts` give `server`, `src` and `shared`. They are
  // relative, so they need `baseDir` below.
  const tops = [...new Set(Object.keys(files).map((path) => path.split('/')[0]))];
  const result = await cruise(tops, {
    baseDir: dir,
    validate: true,
    ruleSet: { forbidden: rules.forbidden } as never,
    outputType: 'json',
  });
  // The result's output is typed as text or an object, so both forms are handled.
  const output = typeof result.output === 'string' ? JSON.parse(result.output) : result.output;
  const names = (output.summary.violations as { rule: { name: string } }[]).map((v) => v.rule.name);
  // One rule can be broken by several imports; removing repeats and sorting makes the result
  // independent of their number and order.
  return [...new Set(names)].sort();
}

describe('the import rules', () => {
  // The chain runs from the screens through view, controller and core to data, starting with a
  // dynamic import. Imports that were never followed would give an empty list too; the refused
  // cases below show that they are followed.
  it('accept imports that point down the layers', async () => {
    expect(
      await broken({
        'src/app/screens.ts': "export const s = () => import('./modules/a/views/a-view');",
        'src/app/modules/a/views/a-view.ts': "import { A } from '../controllers/a-controller';\nexport const v = A;",
        'src/app/modules/a/controllers/a-controller.ts':
          "import { t } from '../../../core/toasts';\nexport const A = t;",
        'src/app/core/toasts.ts': "import { e } from '../data/envelope';\nexport const t = e;",
        'src/app/data/envelope.ts': 'export const e = 1;',
      }),
    ).toEqual([]);
  });

  it('accept the server and the console each importing the shared schemas, and the console the build settings', async () => {
    expect(
      await broken({
        'server/modules/people/routes.ts': "import { P } from '../../../shared/console/people';\nexport const r = P;",
        'src/console/pages/people.ts':
          "import { P } from '../../../shared/console/people';\nimport { config } from '../../config';\nexport const v = [P, config];",
        'src/config.ts': 'export const config = 1;',
        'shared/console/people.ts': 'export const P = 1;',
      }),
    ).toEqual([]);
  });

  // Each row holds a title, the files and the rules they must break. The imported file is part of
  // the tree too, so the import resolves to a real file.
  it.each([
    [
      'the API client importing the screens',
      {
        'src/app/data/api.ts': "import { S } from '../screens';\nexport const a = S;",
        'src/app/screens.ts': 'export const S = 1;',
      },
      ['data-knows-no-ui'],
    ],
    [
      'core importing a feature',
      {
        'src/app/core/session.ts': "import { H } from '../modules/home/controllers/home';\nexport const s = H;",
        'src/app/modules/home/controllers/home.ts': 'export const H = 1;',
      },
      ['core-knows-no-feature'],
    ],
    [
      "a controller importing its view's dialog",
      {
        'src/app/modules/login/controllers/login.ts': "import { D } from '../views/dialog';\nexport const c = D;",
        'src/app/modules/login/views/dialog.ts': 'export const D = 1;',
      },
      ['controller-imports-no-view'],
    ],
    [
      'a feature importing another feature',
      {
        'src/app/modules/teacher-attendance/controllers/c.ts':
          "import { I } from '../../teacher-home/identity';\nexport const c = I;",
        'src/app/modules/teacher-home/identity.ts': 'export const I = 1;',
      },
      ['feature-imports-no-feature'],
    ],
    [
      'the phone app importing the console',
      {
        'src/app/core/session.ts': "import { C } from '../../console/state/session';\nexport const s = C;",
        'src/console/state/session.ts': 'export const C = 1;',
      },
      ['app-imports-no-console'],
    ],
    [
      'the console importing a component of the phone app',
      {
        'src/console/ui/page.ts': "import { B } from '../../app/core/ui/app-bar';\nexport const p = B;",
        'src/app/core/ui/app-bar.ts': 'export const B = 1;',
      },
      ['console-imports-no-app'],
    ],
    [
      'the console importing a device adapter',
      {
        'src/console/ui/page.ts': "import { L } from '../../platform/location';\nexport const p = L;",
        'src/platform/location.ts': 'export const L = 1;',
      },
      ['console-imports-no-app'],
    ],
    [
      'the shared schemas importing the server',
      {
        'shared/console/people.ts': "import { R } from '../../server/core/roles';\nexport const p = R;",
        'server/core/roles.ts': 'export const R = 1;',
      },
      ['shared-stands-alone'],
    ],
    [
      'the shared schemas importing the console',
      {
        'shared/console/people.ts': "import { F } from '../../src/console/ui/form';\nexport const p = F;",
        'src/console/ui/form.ts': 'export const F = 1;',
      },
      ['shared-stands-alone'],
    ],
    [
      'a cycle',
      {
        'src/app/core/a.ts': "import { b } from './b';\nexport const a = () => b;",
        'src/app/core/b.ts': "import { a } from './a';\nexport const b = () => a;",
      },
      ['no-circular'],
    ],
  ])('refuse %s', async (_name, files, expected) => {
    // The whole list is compared, so a case also fails when its tree breaks an additional rule.
    expect(await broken(files)).toEqual(expected);
  });
});
