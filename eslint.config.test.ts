// The import zones of eslint.config.js, checked by linting one wrong-way import per forbidden pair
// (and a few right-way ones) with ESLint's own Node API over the project's configuration.
import { ESLint } from 'eslint';
import { join, relative } from 'node:path';

// Loaded here rather than by ESLint: its loader imports the file, which Jest's sandbox refuses.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('./eslint.config.js');

const ZONE_RULE = 'import/no-restricted-paths';
const eslint = new ESLint({
  cwd: __dirname,
  overrideConfigFile: true,
  overrideConfig: config,
  // The other rules read the probe's neighbours on disk, where the probe is not.
  ruleFilter: ({ ruleId }) => ruleId === ZONE_RULE,
});

// One real module of each layer: the rule judges the file an import resolves to.
const MODULE_OF = {
  foundation: 'src/foundation/logging/index.ts',
  'foundation/ui': 'src/foundation/ui/action-error-snackbar.tsx',
  i18n: 'src/i18n/index.ts',
  store: 'src/store/db/index.ts',
  auth: 'src/auth/auth-context.ts',
  'auth/user-cache-key': 'src/auth/user-cache-key.ts',
  shell: 'src/shell/crash/index.ts',
  workflow: 'src/workflow/route-params.ts',
  routes: 'src/routes/_layout.tsx',
  test: 'test/support/fixtures.ts',
} as const;
type Module = keyof typeof MODULE_OF;

// Imports go one way: foundation <- i18n <- store <- auth <- shell <- workflow <- routes.
const LAYERS = ['foundation', 'i18n', 'store', 'auth', 'shell', 'workflow', 'routes'] as const;

/** The import-zone errors of a file in `from`'s folder (an app file, or a test beside it). */
async function zoneErrors(from: string, imported: Module): Promise<string[]> {
  const filePath = join(__dirname, from);
  const target = join(__dirname, MODULE_OF[imported]).replace(/\.tsx?$/, '');
  let specifier = relative(join(filePath, '..'), target);
  if (!specifier.startsWith('.')) specifier = `./${specifier}`;
  const [result] = await eslint.lintText(`export * from '${specifier}';\n`, { filePath });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === ZONE_RULE)
    .map((message) => message.message);
}

const upward = LAYERS.flatMap((layer, index) =>
  LAYERS.slice(index + 1).map((above) => [layer, above] as [string, Module]),
);

describe('the import zones', () => {
  it.each<[string, Module]>([
    ...upward,
    ['store', 'i18n'],
    ['store', 'auth'],
    ['workflow', 'test'],
  ])('refuse an import in src/%s of %s', async (from, imported) => {
    expect(await zoneErrors(`src/${from}/probe/zone-probe.ts`, imported)).toHaveLength(1);
  });

  it.each<[string, Module]>([
    ['store', 'foundation'],
    ['store', 'auth/user-cache-key'],
    ['foundation/ui', 'i18n'],
    ['auth', 'i18n'],
    ['routes', 'workflow'],
  ])('allow an import in src/%s of %s', async (from, imported) => {
    expect(await zoneErrors(`src/${from}/probe/zone-probe.ts`, imported)).toEqual([]);
  });

  it('let a test beside the modules use the test support, and nothing more', async () => {
    expect(await zoneErrors('src/workflow/zone-probe.test.ts', 'test')).toEqual([]);
    expect(await zoneErrors('src/store/zone-probe.test.ts', 'shell')).toHaveLength(1);
  });
});
