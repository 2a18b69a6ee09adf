/**
 * @jest-environment node
 */
// The project's own lint rules, run on small sources under the paths they police.
import { ESLint } from 'eslint';

// The config is handed in: ESLint's own loader imports it dynamically, which jest's VM refuses.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
/**
 * One instance serves all the tests. With overrideConfigFile set to true ESLint looks up no config
 * file, so the config handed in is the whole of it; cwd is the project root, which the relative
 * paths below are resolved against.
 */
const eslint = new ESLint({
  cwd: `${__dirname}/..`,
  overrideConfigFile: true,
  overrideConfig: config,
  // The cycle check reads the import graph from disk, which these made-up files are not part of.
  ruleFilter: ({ ruleId }) => ruleId !== 'import/no-cycle',
});

/**
 * The path only selects which config entries apply, and the file need not exist. One text gives
 * one result. A sample that fails to parse yields a message with a null ruleId, so it shows up as
 * "1:null" or the like instead of passing as clean.
 */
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

  // The near misses: "token" stands inside a string rather than naming a value, and `decoded`
  // merely contains the letters of "code".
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
  // The sources are nearly all trivial because the path decides the outcome. The last two rows
  // expect no report: a `.test` or `.web` part before the extension must not upset the naming
  // rule.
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

describe('Chinese typography of shown texts', () => {
  const file = 'src/screens/planted/Planted.tsx';
  // One entry even where several patterns match: '像朋友, 永远' has a comma both after and before a
  // Chinese character, but the rule stops at its first finding for a text.
  const broken = ['1:qilan/shown-text-typography'];
  // Template pieces are checked one by one, so '验证码:' is caught by the character before its colon,
  // whatever value follows. In the passing rows, the colon of 09:05 has digits on both sides, the
  // log text is skipped for its call, and 'token: x, y...' is skipped because it holds no Chinese,
  // although its three dots would match.
  it.each([
    ['a half-width question mark', "export const a = '叫你什么好呢?';", broken],
    ['a comma and a space', "export const a = '像朋友, 永远';", broken],
    [
      'a half-width colon before a template value',
      'export const a = (c: string) => `验证码:${c}`;',
      broken,
    ],
    ['three dots for an ellipsis', "export const a = '正在牵线...';", broken],
    ['a single ellipsis character', "export const a = '会接住我…';", broken],
    ['a space between Chinese characters', "export const a = '栖岚 沉浸';", broken],
    ['spaces around the pronoun ta', "export const a = '想 ta 了吧';", broken],
    ['half-width brackets in JSX text', 'export const A = () => <>（内置识别器(试用)</>;', broken],
    ['full-width punctuation', "export const a = '想ta了吧？这就让ta接住你……';", []],
    [
      'digits, Latin words and the dot separator',
      "export const a = '3 天前 · AI 陪伴 · 今天 09:05';",
      [],
    ],
    [
      'a log line',
      "import { logger } from '../../lib/log';\nlogger.info('[Conv] 连接失败: x');",
      [],
    ],
    ['a text without Chinese', "export const a = 'token: x, y...';", []],
  ])('%s', async (_, source, expected) => {
    expect(await rulesBroken(source, file)).toEqual(expected);
  });
});
