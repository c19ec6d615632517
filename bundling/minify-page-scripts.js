// @ts-check
/**
 * Babel plugin: minifies the page scripts, the templates tagged `pageScript`
 * (src/page-script.ts), when the app is built, and drops the tag.
 *
 * Each `${}` becomes a placeholder name for the minifier, which leaves such free
 * names and the text of strings alone, and is put back after it; the values are
 * plain data (host lists, limits, message texts), so where they land in the
 * minified text does not change what they do. Function names and parameter
 * counts are kept: the page may look at the functions a script puts in place of
 * its own, and must find them as the browser made them.
 */
const { minify_sync: minify } = require('terser');

const slot = (/** @type {number} */ i) => `__pageScriptSlot${i}__`;
const slotPattern = /__pageScriptSlot(\d+)__/;

/** @type {import('terser').MinifyOptions} */
const terserOptions = {
  ecma: 5,
  keep_fnames: true,
  keep_classnames: true,
  compress: { keep_fargs: true, negate_iife: false },
  format: { comments: false },
};

/**
 * The minified text of a script given as template parts, as new parts and the
 * order in which the values go between them.
 * @param {readonly string[]} parts
 * @returns {{ parts: string[], order: number[] }}
 */
function minifyParts(parts) {
  const source = parts.map((part, i) => (i === 0 ? part : slot(i - 1) + part)).join('');
  const { code } = minify(source, terserOptions);
  if (code === undefined) throw new Error('the minifier gave no code for a page script');
  const pieces = code.split(slotPattern);
  const order = pieces.filter((_, i) => i % 2 === 1).map(Number);
  const kept = new Set(order);
  const lost = parts.slice(1).findIndex((_, i) => !kept.has(i));
  if (lost >= 0)
    throw new Error(`a page script's value \${${lost}} is gone from its minified text`);
  return { parts: pieces.filter((_, i) => i % 2 === 0), order };
}

/** A template element's raw text for `cooked`. */
const raw = (/** @type {string} */ cooked) => cooked.replace(/\\|`|\$\{/g, (m) => `\\${m}`);

/** @param {{ types: typeof import('@babel/types') }} babel */
module.exports = function minifyPageScripts({ types: t }) {
  return {
    name: 'minify-page-scripts',
    visitor: {
      Program: {
        // The tag is gone from every template: its import goes too, so the
        // bundle loads no module for it.
        exit(
          /** @type {import('@babel/traverse').NodePath<import('@babel/types').Program>} */ program,
        ) {
          program.scope.crawl();
          const binding = program.scope.getBinding('pageScript');
          if (!binding || binding.referenced || binding.kind !== 'module') return;
          const declaration = binding.path.parentPath;
          if (declaration?.isImportDeclaration() && declaration.node.specifiers.length === 1) {
            declaration.remove();
          } else {
            binding.path.remove();
          }
        },
      },
      /** @param {import('@babel/traverse').NodePath<import('@babel/types').TaggedTemplateExpression>} path */
      TaggedTemplateExpression(path) {
        if (!t.isIdentifier(path.node.tag, { name: 'pageScript' })) return;
        const { quasis, expressions } = path.node.quasi;
        const cooked = quasis.map((q) => {
          if (q.value.cooked == null)
            throw path.buildCodeFrameError('a page script with an invalid escape');
          return q.value.cooked;
        });
        let minified;
        try {
          minified = minifyParts(cooked);
        } catch (error) {
          throw path.buildCodeFrameError(
            `page script: ${error instanceof Error ? error.message : error}`,
          );
        }
        const last = minified.parts.length - 1;
        path.replaceWith(
          t.templateLiteral(
            minified.parts.map((part, i) =>
              t.templateElement({ raw: raw(part), cooked: part }, i === last),
            ),
            minified.order.map((i) =>
              t.cloneNode(/** @type {import('@babel/types').Expression} */ (expressions[i])),
            ),
          ),
        );
      },
    },
  };
};

module.exports.minifyParts = minifyParts;
