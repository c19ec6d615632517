/**
 * Marks a script the app injects into pages. The build minifies the text of
 * each such template (bundling/minify-page-scripts.js), with the `${}` values left
 * where they are, so every frame gets less to parse; this tag only joins the
 * parts, for code that runs without that build step.
 */
export function pageScript(
  strings: TemplateStringsArray,
  ...values: readonly (string | number)[]
): string {
  return strings.reduce((script, part, i) => `${script}${values[i - 1]}${part}`);
}
