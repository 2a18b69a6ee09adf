/*
 * Chinese typography of the texts the app shows: full-width punctuation next to Chinese
 * characters, "……" for an ellipsis, no ASCII space between Chinese characters or around the
 * pronoun "ta". Log lines stay as they are written, so the arguments of logger and console calls
 * are not read.
 */
const HAN = '\\p{Script=Han}';
const PROBLEMS = [
  [new RegExp(`${HAN}\\s*[,.!?:;]`, 'u'), 'half-width punctuation after a Chinese character'],
  [new RegExp(`[,!?:;]\\s*${HAN}`, 'u'), 'half-width punctuation before a Chinese character'],
  [
    new RegExp(`${HAN}\\s*[()"]|[()"]\\s*${HAN}`, 'u'),
    'half-width bracket or quote by a Chinese character',
  ],
  [/\.\.\.|(?<!…)…(?!…)/u, 'an ellipsis is "……"'],
  [new RegExp(`${HAN} +${HAN}`, 'u'), 'a space between Chinese characters'],
  [new RegExp(`${HAN} +ta\\b|\\bta +${HAN}`, 'u'), 'a space around the pronoun "ta"'],
];
const CJK = new RegExp(`${HAN}|[，。？！：；、“”（）…]`, 'u');
const FULL_WIDTH_HINT = 'use ，。？！：；、“”（）……';

function insideLogCall(node) {
  for (let at = node.parent; at; at = at.parent) {
    if (at.type !== 'CallExpression') continue;
    const callee = at.callee;
    if (callee.type === 'MemberExpression' && /^(logger|console)$/.test(callee.object.name ?? '')) {
      return true;
    }
  }
  return false;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Chinese typography in shown texts' },
    schema: [],
  },
  create(context) {
    function check(node, text) {
      if (typeof text !== 'string' || !CJK.test(text) || insideLogCall(node)) return;
      for (const [pattern, what] of PROBLEMS) {
        const found = pattern.exec(text);
        if (found) {
          context.report({ node, message: `${what} in "${found[0]}": ${FULL_WIDTH_HINT}` });
          return;
        }
      }
    }
    return {
      Literal: (node) => check(node, node.value),
      TemplateElement: (node) => check(node, node.value.cooked),
      JSXText: (node) => check(node, node.value),
    };
  },
};
