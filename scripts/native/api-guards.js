/**
 * API-level guards in Kotlin, read with tree-sitter: the lowest Android version that is sure
 * to run a given line. A member newer than minSdk may be used only where that is at least its
 * level. Recognised, as Android Lint does:
 *   - `if (Build.VERSION.SDK_INT >= N)` (or `> N - 1`, `N <= SDK_INT`, a conjunct of an `&&`
 *     condition) around the line, in its then-branch; `< N` / `<= N - 1` in its else-branch;
 *   - a `when` branch whose condition is such a comparison;
 *   - an earlier `if (SDK_INT < N) return` (or throw, break, continue) in an enclosing block;
 *   - a function, property, class or object annotated `@RequiresApi(N)` or `@TargetApi(N)`.
 * N is a number or a `Build.VERSION_CODES` name (`VERSION_CODES.Q`, `Q`). The same for Java
 * (javaGuardedLevel): if/else, `?:`, an earlier `if (SDK_INT < N) return;`, annotations.
 */
'use strict';

const Java = require('tree-sitter-java');
const Kotlin = require('tree-sitter-kotlin');
const { parseText } = require('./tree-sitter-parse');

/**
 * A parser of one grammar that keeps each text's tree: a file is asked about once per
 * use it holds.
 */
function cachedParser(language) {
  const trees = new Map();
  return (text) => {
    if (!trees.has(text)) trees.set(text, parseText(language, text));
    return trees.get(text);
  };
}
const treeOf = cachedParser(Kotlin);
const javaTreeOf = cachedParser(Java);

function levelOf(text, versionCodes) {
  const trimmed = text.replace(/\s+/g, '');
  if (/^\d+$/.test(trimmed)) return Number(trimmed);
  const name = /(?:^|\.)([A-Z][A-Z0-9_]*)$/.exec(trimmed);
  return name && versionCodes[name[1]] !== undefined ? versionCodes[name[1]] : null;
}

const isSdkInt = (node) => /(^|\.)SDK_INT$/.test(node.text.replace(/\s+/g, ''));

/**
 * What a condition proves when it holds (`then`) and when it fails (`otherwise`), as the
 * lowest API level sure to run there (0: nothing).
 */
function conditionLevels(node, versionCodes) {
  const none = { then: 0, otherwise: 0 };
  if (!node) return none;
  if (node.type === 'parenthesized_expression')
    return conditionLevels(node.namedChildren[0], versionCodes);
  if (node.type === 'conjunction_expression') {
    const parts = node.namedChildren.map((c) => conditionLevels(c, versionCodes));
    return { then: Math.max(...parts.map((p) => p.then)), otherwise: 0 };
  }
  if (node.type === 'disjunction_expression') {
    const parts = node.namedChildren.map((c) => conditionLevels(c, versionCodes));
    return { then: 0, otherwise: Math.max(...parts.map((p) => p.otherwise)) };
  }
  if (node.type !== 'comparison_expression' || node.namedChildren.length !== 2) return none;
  let [left, right] = node.namedChildren;
  let op = node.children.find((c) => !c.isNamed)?.type;
  if (!isSdkInt(left) && isSdkInt(right)) {
    [left, right] = [right, left];
    op = { '<': '>', '>': '<', '<=': '>=', '>=': '<=' }[op];
  }
  if (!isSdkInt(left)) return none;
  const n = levelOf(right.text, versionCodes);
  if (n === null) return none;
  switch (op) {
    case '>=':
      return { then: n, otherwise: 0 };
    case '>':
      return { then: n + 1, otherwise: 0 };
    case '<':
      return { then: 0, otherwise: n };
    case '<=':
      return { then: 0, otherwise: n + 1 };
    default:
      return none;
  }
}

function annotationLevel(declaration, versionCodes) {
  const modifiers = declaration.namedChildren.find((c) => c.type === 'modifiers');
  let level = 0;
  for (const annotation of modifiers ? modifiers.namedChildren : []) {
    if (annotation.type !== 'annotation') continue;
    const found =
      /^@(?:androidx\.annotation\.|android\.annotation\.)?(RequiresApi|TargetApi)\s*\(\s*(?:api\s*=\s*|value\s*=\s*)?([\w.]+)\s*\)$/.exec(
        annotation.text.replace(/\s+/g, ' ').trim(),
      );
    if (found) level = Math.max(level, levelOf(found[2], versionCodes) || 0);
  }
  return level;
}

/** Whether a statement always leaves its block: return, throw, break, continue. */
function jumps(node) {
  if (!node) return false;
  if (node.type === 'jump_expression') return true;
  if (node.type === 'control_structure_body' || node.type === 'statements') {
    const last = node.namedChildren[node.namedChildren.length - 1];
    return jumps(last);
  }
  return false;
}

/** The lowest API level sure to run the code at { line, column } (1-based, as kotlinc says). */
function guardedLevel(text, { line, column }, { minSdk, versionCodes }) {
  const tree = treeOf(text);
  const at = tree.rootNode.descendantForPosition({
    row: line - 1,
    column: Math.max(0, column - 1),
  });
  let level = minSdk;
  let child = at;
  for (let node = at.parent; node; child = node, node = node.parent) {
    if (node.type === 'if_expression') {
      const parts = node.namedChildren;
      const bodies = parts.filter((c) => c.type === 'control_structure_body');
      const condition = parts[0];
      if (child.id !== condition.id) {
        const proven = conditionLevels(condition, versionCodes);
        if (bodies[0] && child.id === bodies[0].id) level = Math.max(level, proven.then);
        if (bodies[1] && child.id === bodies[1].id) level = Math.max(level, proven.otherwise);
      }
    } else if (node.type === 'when_entry') {
      const condition = node.namedChildren.find((c) => c.type === 'when_condition');
      const body = node.namedChildren.find((c) => c.type === 'control_structure_body');
      if (condition && body && child.id === body.id) {
        level = Math.max(level, conditionLevels(condition.namedChildren[0], versionCodes).then);
      }
    } else if (node.type === 'statements') {
      for (const statement of node.namedChildren) {
        if (statement.id === child.id) break;
        if (statement.type !== 'if_expression') continue;
        const bodies = statement.namedChildren.filter((c) => c.type === 'control_structure_body');
        if (bodies.length === 1 && jumps(bodies[0])) {
          level = Math.max(
            level,
            conditionLevels(statement.namedChildren[0], versionCodes).otherwise,
          );
        }
      }
    } else if (
      [
        'function_declaration',
        'class_declaration',
        'object_declaration',
        'property_declaration',
        'getter',
        'setter',
        'secondary_constructor',
      ].includes(node.type)
    ) {
      level = Math.max(level, annotationLevel(node, versionCodes));
    }
  }
  return level;
}

/**
 * Whether { line, column } names a type in a declaration (a parameter's, a property's, a
 * return type), which loads nothing at run time; a supertype is not such a use.
 */
function isTypeUse(text, { line, column }) {
  const tree = treeOf(text);
  let node = tree.rootNode.descendantForPosition({
    row: line - 1,
    column: Math.max(0, column - 1),
  });
  let inType = false;
  for (; node; node = node.parent) {
    if (node.type === 'user_type') inType = true;
    if (node.type === 'delegation_specifier' || node.type === 'constructor_invocation')
      return false;
    if (
      ['call_expression', 'as_expression', 'check_expression', 'catch_block'].includes(node.type)
    ) {
      return false;
    }
    if (
      inType &&
      [
        'parameter',
        'class_parameter',
        'variable_declaration',
        'function_declaration',
        'property_declaration',
        'type_arguments',
      ].includes(node.type)
    ) {
      return true;
    }
  }
  return false;
}

/** The API-level guards in Kotlin or Java text: SDK_INT comparisons and @RequiresApi/@TargetApi. */
function countGuards(text) {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  return (
    (code.match(/\bSDK_INT\s*(?:>=|<=|>|<)|(?:>=|<=|>|<)\s*(?:Build\.VERSION\.)?SDK_INT\b/g) || [])
      .length + (code.match(/@(?:RequiresApi|TargetApi)\s*\(/g) || []).length
  );
}

/** conditionLevels for a Java condition (`&&`, `||` and comparisons are binary_expression). */
function javaConditionLevels(node, versionCodes) {
  const none = { then: 0, otherwise: 0 };
  if (!node) return none;
  if (node.type === 'parenthesized_expression') {
    return javaConditionLevels(node.namedChildren[0], versionCodes);
  }
  if (node.type !== 'binary_expression' || node.namedChildren.length !== 2) return none;
  const op = node.children.find((c) => !c.isNamed)?.type;
  const [a, b] = node.namedChildren.map((c) => javaConditionLevels(c, versionCodes));
  if (op === '&&') return { then: Math.max(a.then, b.then), otherwise: 0 };
  if (op === '||') return { then: 0, otherwise: Math.max(a.otherwise, b.otherwise) };
  let [left, right] = node.namedChildren;
  let cmp = op;
  if (!isSdkInt(left) && isSdkInt(right)) {
    [left, right] = [right, left];
    cmp = { '<': '>', '>': '<', '<=': '>=', '>=': '<=' }[op];
  }
  if (!isSdkInt(left)) return none;
  const n = levelOf(right.text, versionCodes);
  if (n === null) return none;
  return (
    {
      '>=': { then: n, otherwise: 0 },
      '>': { then: n + 1, otherwise: 0 },
      '<': { then: 0, otherwise: n },
      '<=': { then: 0, otherwise: n + 1 },
    }[cmp] || none
  );
}

function javaAnnotationLevel(declaration, versionCodes) {
  const modifiers = declaration.namedChildren.find((c) => c.type === 'modifiers');
  let level = 0;
  for (const annotation of modifiers ? modifiers.namedChildren : []) {
    if (annotation.type !== 'annotation') continue;
    const name = annotation.namedChildren[0]?.text.replace(/^.*\./, '');
    if (name !== 'RequiresApi' && name !== 'TargetApi') continue;
    const args = annotation.namedChildren.find((c) => c.type === 'annotation_argument_list');
    const value = args?.namedChildren[0];
    const text = value?.type === 'element_value_pair' ? value.namedChildren[1]?.text : value?.text;
    if (text) level = Math.max(level, levelOf(text, versionCodes) || 0);
  }
  return level;
}

function javaJumps(node) {
  if (!node) return false;
  if (
    ['return_statement', 'throw_statement', 'break_statement', 'continue_statement'].includes(
      node.type,
    )
  )
    return true;
  if (node.type === 'block') return javaJumps(node.namedChildren[node.namedChildren.length - 1]);
  return false;
}

/** guardedLevel for Java: if/else, ?:, an earlier `if (SDK_INT < N) return;`, @RequiresApi/@TargetApi. */
function javaGuardedLevel(text, { line, column }, { minSdk, versionCodes }) {
  const tree = javaTreeOf(text);
  const at = tree.rootNode.descendantForPosition({
    row: line - 1,
    column: Math.max(0, column - 1),
  });
  let level = minSdk;
  let child = at;
  for (let node = at.parent; node; child = node, node = node.parent) {
    if (node.type === 'if_statement' || node.type === 'ternary_expression') {
      const [condition, then, otherwise] = node.namedChildren;
      const proven = javaConditionLevels(condition, versionCodes);
      if (then && child.id === then.id) level = Math.max(level, proven.then);
      if (otherwise && child.id === otherwise.id) level = Math.max(level, proven.otherwise);
    } else if (node.type === 'block') {
      for (const statement of node.namedChildren) {
        if (statement.id === child.id) break;
        if (statement.type !== 'if_statement' || statement.namedChildren.length !== 2) continue;
        if (javaJumps(statement.namedChildren[1])) {
          level = Math.max(
            level,
            javaConditionLevels(statement.namedChildren[0], versionCodes).otherwise,
          );
        }
      }
    } else if (
      ['method_declaration', 'constructor_declaration', 'class_declaration'].includes(node.type)
    ) {
      level = Math.max(level, javaAnnotationLevel(node, versionCodes));
    }
  }
  return level;
}

/**
 * Whether { line, column } of Java text is the name of a method declared there: an override
 * of a newer method, which runs only where the platform calls it.
 */
function isJavaOverride(text, { line, column }) {
  const at = javaTreeOf(text).rootNode.descendantForPosition({
    row: line - 1,
    column: Math.max(0, column - 1),
  });
  const parent = at.parent;
  return Boolean(
    parent &&
    parent.type === 'method_declaration' &&
    parent.childForFieldName('name')?.id === at.id,
  );
}

module.exports = {
  isJavaOverride,
  guardedLevel,
  javaGuardedLevel,
  isTypeUse,
  countGuards,
  conditionLevels,
};
