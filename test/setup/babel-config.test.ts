/*
 * Checks what babel.config.js does with import(). The first test compiles one source string under
 * three environment names and matches the text that comes out; the second runs import() for real
 * under Jest, on a missing module and then on an existing one.
 */
import { transformSync } from '@babel/core';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');
const SOURCE = "export const load = () => import('./some-module');\n";

function transformFor(envName: string): string {
  const result = transformSync(SOURCE, {
    filename: join(ROOT, 'src', 'example.ts'),
    root: ROOT,
    cwd: ROOT,
    configFile: join(ROOT, 'babel.config.js'),
    babelrc: false,
    envName,
    caller: { name: 'metro' },
  });
  // transformSync may return null; the empty string then fails the toMatch checks.
  return result?.code ?? '';
}

describe('babel config', () => {
  it('turns import() into a deferred require under Jest only', () => {
    const underJest = transformFor('test');
    expect(underJest).toMatch(
      /Promise\.resolve\(\)\.then\(\(\)\s*=>\s*require\(['"]\.\/some-module['"]\)\)/,
    );
    expect(underJest).not.toMatch(/\bimport\(/);

    // Metro bundles import() itself for the phone and the browser.
    for (const envName of ['development', 'production']) {
      expect(transformFor(envName)).toMatch(/\bimport\(['"]\.\/some-module['"]\)/);
    }
  });

  it('keeps import() lazy: a module that cannot load rejects the promise instead of throwing', async () => {
    // Held in a variable because TypeScript resolves only literal specifiers and would report this
    // one as missing.
    const specifier = './no-such-module';
    let pending: Promise<unknown> | undefined;
    expect(() => {
      pending = import(specifier);
    }).not.toThrow();
    await expect(pending).rejects.toThrow(/Cannot find module/);
    await expect(import('../../src/auth/auth-contract')).resolves.toMatchObject({
      MAGIC_LINK_STEP_PARAM: 'step',
    });
  });
});
