/**
 * The one way the native check hands text to tree-sitter. tree-sitter 0.21's
 * parse(string) rejects inputs of 32768 characters or more; the callback form
 * reads the text in slices and has no such limit.
 */
const Parser = require('tree-sitter');

/** The tree of `text` in `language` (tree-sitter-java's or tree-sitter-kotlin's grammar). */
function parseText(language, text) {
  const parser = new Parser();
  parser.setLanguage(language);
  return parser.parse((index) => text.slice(index, index + 8192));
}

module.exports = { parseText };
