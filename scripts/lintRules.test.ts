/**
 * @jest-environment node
 */
// The project's own lint rules, run on small sources under the paths they police.
import { ESLint } from 'eslint';

// The config is handed in: ESLint's own loader imports it dynamically, which jest's VM refuses.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
const eslint = new ESLint({
  cwd: `${__dirname}/..`,
  overrideConfigFile: true,
  overrideConfig: config,
  // The cycle check reads the import graph from disk, which these made-up files are not part of.
  ruleFilter: ({ ruleId }) => ruleId !== 'import/no-cycle',
});

async function rulesBroken(source: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath });
  return result.messages.map((message) => `${message.line}:${message.ruleId}`);
}

const HEADER = "import { logger } from '../lib/log';\n";

describe('no secret in a log line', () => {
  it.each([
    [
      'a token variable',
      'export const f = (accessToken: string) => logger.info(`t ${accessToken}`);',
    ],
    [
      'a token member',
      "export const f = (s: { refresh_token: string }) => logger.warn('r', s.refresh_token);",
    ],
    ['a phone number', "export const f = (phone: string) => logger.error('x ' + phone);"],
    [
      'a code by quoted key',
      "export const f = (d: Record<string, unknown>) => logger.debug(String(d['code']));",
    ],
  ])('flags %s', async (_, line) => {
    expect(await rulesBroken(HEADER + line, 'src/services/planted.ts')).toEqual([
      '2:no-restricted-syntax',
    ]);
  });

  it('passes lines that only name what happened', async () => {
    const source =
      HEADER +
      'export const f = (decoded: string, e: unknown) => {\n' +
      "  logger.info('token refresh failed');\n" +
      '  logger.warn(`decoded ${decoded.length} bytes`, e);\n' +
      '};\n';
    expect(await rulesBroken(source, 'src/services/planted.ts')).toEqual([]);
  });
});

describe('layout rules', () => {
  it.each([
    [
      'console outside the logger',
      'export const f = () => console.warn("x");\n',
      'src/services/planted.ts',
      ['1:no-console'],
    ],
    [
      'a component module in camelCase',
      'export const A = 1;\n',
      'src/theme/components/glassTile.tsx',
      ['1:check-file/filename-naming-convention'],
    ],
    [
      'a plain module in PascalCase',
      'export const a = 1;\n',
      'src/lib/Clock.ts',
      ['1:check-file/filename-naming-convention'],
    ],
    [
      'a spec file',
      'export const a = 1;\n',
      'src/lib/clock.spec.ts',
      ['1:check-file/filename-blocklist'],
    ],
    [
      'a test of a component',
      'export const a = 1;\n',
      'src/theme/components/GlassTile.test.tsx',
      [],
    ],
    ['a platform variant', 'export const a = 1;\n', 'src/services/audio/pcmPlayerImpl.web.ts', []],
  ])('%s', async (_, source, filePath, broken) => {
    expect(await rulesBroken(source, filePath)).toEqual(broken);
  });
});
