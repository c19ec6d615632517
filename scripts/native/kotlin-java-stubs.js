/**
 * Java signature stubs of Kotlin classes, so that javac can resolve the Kotlin half of React
 * Native and of the web view when it checks the patched Java. Read from the Kotlin sources with
 * tree-sitter: declarations only, every body throws.
 *
 * The Java view of Kotlin it models, as javac sees the compiled classes: classes, interfaces,
 * enums, annotation classes and objects; constructors from the primary constructor; functions
 * (extension receivers as the first parameter); properties as getX/isX/setX (fields for const,
 * @JvmField and lateinit); `object` members as members of its `INSTANCE`, static only with
 * @JvmStatic; companion members on the `Companion` instance, and static on the class too with
 * @JvmStatic; `internal` members under their mangled names (`name$module`), so Java cannot
 * call them by the Kotlin name; a function's defaulted parameters as one full-length
 * signature, and the shorter ones only with @JvmOverloads; @JvmName. Types keep their Java form (Int -> int, Int? ->
 * Integer, List -> java.util.List, function types -> Object). An inferred type it cannot
 * read becomes Object. Anything it cannot read well enough is left out, which can only hide a
 * fault in Java that uses it, never invent one.
 */
/* global __filename */
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const Kotlin = require('tree-sitter-kotlin');
const { parseText } = require('./tree-sitter-parse');

const PRIMITIVES = {
  Int: ['int', 'java.lang.Integer'],
  Long: ['long', 'java.lang.Long'],
  Boolean: ['boolean', 'java.lang.Boolean'],
  Float: ['float', 'java.lang.Float'],
  Double: ['double', 'java.lang.Double'],
  Short: ['short', 'java.lang.Short'],
  Byte: ['byte', 'java.lang.Byte'],
  Char: ['char', 'java.lang.Character'],
};
const MAPPED = {
  String: 'java.lang.String',
  Any: 'java.lang.Object',
  Nothing: 'java.lang.Void',
  Unit: 'kotlin.Unit',
  CharSequence: 'java.lang.CharSequence',
  Number: 'java.lang.Number',
  Throwable: 'java.lang.Throwable',
  Exception: 'java.lang.Exception',
  RuntimeException: 'java.lang.RuntimeException',
  IllegalArgumentException: 'java.lang.IllegalArgumentException',
  IllegalStateException: 'java.lang.IllegalStateException',
  List: 'java.util.List',
  MutableList: 'java.util.List',
  ArrayList: 'java.util.ArrayList',
  Map: 'java.util.Map',
  MutableMap: 'java.util.Map',
  HashMap: 'java.util.HashMap',
  Set: 'java.util.Set',
  MutableSet: 'java.util.Set',
  HashSet: 'java.util.HashSet',
  Collection: 'java.util.Collection',
  MutableCollection: 'java.util.Collection',
  Iterable: 'java.lang.Iterable',
  Iterator: 'java.util.Iterator',
  Comparable: 'java.lang.Comparable',
  Runnable: 'java.lang.Runnable',
  Enum: 'java.lang.Enum',
  Annotation: 'java.lang.annotation.Annotation',
  IntArray: 'int[]',
  LongArray: 'long[]',
  FloatArray: 'float[]',
  DoubleArray: 'double[]',
  BooleanArray: 'boolean[]',
  ByteArray: 'byte[]',
  ShortArray: 'short[]',
  CharArray: 'char[]',
  JvmStatic: 'kotlin.jvm.JvmStatic',
};

const JAVA_KEYWORDS = new Set(
  'abstract assert boolean break byte case catch char class const continue default do double else enum extends final finally float for goto if implements import instanceof int interface long native new package private protected public return short static strictfp super switch synchronized this throw throws transient try void volatile while'.split(
    ' ',
  ),
);

function parse(text) {
  return parseText(Kotlin, text);
}

const named = (node, type) => node.namedChildren.filter((c) => c.type === type);
const first = (node, type) => node.namedChildren.find((c) => c.type === type) || null;
const hasKeyword = (node, word) => node.children.some((c) => !c.isNamed && c.type === word);

function modifierWords(node) {
  const mods = first(node, 'modifiers');
  if (!mods) return { words: new Set(), annotations: [] };
  const words = new Set();
  const annotations = [];
  for (const m of mods.namedChildren) {
    if (m.type === 'annotation') annotations.push(m.text.replace(/^@/, '').replace(/\(.*$/s, ''));
    else words.add(m.text);
  }
  return { words, annotations };
}

function isHidden(words) {
  return words.has('private') || words.has('protected');
}

/** Java text of a Kotlin type node; `boxed` for type arguments and nullable types. */
function javaType(node, boxed = false) {
  if (!node) return 'java.lang.Object';
  switch (node.type) {
    case 'nullable_type':
      return javaType(node.namedChildren[0], true);
    case 'parenthesized_type':
      return javaType(node.namedChildren[0], boxed);
    case 'function_type':
      return 'java.lang.Object';
    case 'user_type': {
      const ids = named(node, 'type_identifier').map((n) => n.text);
      const args = first(node, 'type_arguments');
      const name = ids.join('.');
      if (ids.length === 1 && PRIMITIVES[name]) return PRIMITIVES[name][boxed ? 1 : 0];
      if (name === 'Array' && args) {
        const element = javaTypeArgument(args.namedChildren[0]);
        return `${element === '?' ? 'java.lang.Object' : element.replace(/^\? (extends|super) /, '')}[]`;
      }
      const base = ids.length === 1 && MAPPED[name] ? MAPPED[name] : name;
      if (!args || base.endsWith('[]')) return base;
      return `${base}<${args.namedChildren.map(javaTypeArgument).join(', ')}>`;
    }
    default:
      return 'java.lang.Object';
  }
}

function javaTypeArgument(projection) {
  if (!projection || projection.text === '*') return '?';
  const mods = first(projection, 'type_projection_modifiers');
  const type = projection.namedChildren.find((c) => c.type !== 'type_projection_modifiers');
  const text = javaType(type, true);
  if (mods && mods.text === 'out') return `? extends ${text}`;
  if (mods && mods.text === 'in') return `? super ${text}`;
  return text;
}

function typeNodeOf(node) {
  return (
    node.namedChildren.find((c) =>
      ['user_type', 'nullable_type', 'function_type', 'parenthesized_type'].includes(c.type),
    ) || null
  );
}

function typeParams(node) {
  const params = first(node, 'type_parameters');
  if (!params) return '';
  return `<${named(params, 'type_parameter')
    .map((p) => first(p, 'type_identifier').text)
    .join(', ')}> `;
}

function safeName(name) {
  return JAVA_KEYWORDS.has(name) ? `${name}_` : name;
}

function params(node, receiver) {
  return paramList(node, receiver).map((p) => p.text);
}

/** The Java parameters of a function, each with whether Kotlin gives it a default. */
function paramList(node, receiver) {
  const list = [];
  if (receiver) list.push({ text: `${javaType(receiver)} receiver`, hasDefault: false });
  const holder = first(node, 'function_value_parameters');
  if (!holder) return list;
  let vararg = false;
  for (const child of holder.children) {
    if (child.type === '=' && list.length > 0) {
      list[list.length - 1].hasDefault = true;
      continue;
    }
    if (child.type === 'parameter_modifiers') {
      vararg = child.text.includes('vararg');
      continue;
    }
    if (child.type !== 'parameter') continue;
    const name = first(child, 'simple_identifier').text;
    const type = javaType(typeNodeOf(child));
    list.push({ text: `${vararg ? `${type}...` : type} ${safeName(name)}`, hasDefault: false });
    vararg = false;
  }
  return list;
}

/**
 * The parameter lists Java sees: the full one, and with @JvmOverloads each one that leaves
 * out trailing defaulted parameters.
 */
function overloads(list, jvmOverloads) {
  const out = [list.map((p) => p.text)];
  if (!jvmOverloads) return out;
  const defaulted = list.map((p, i) => (p.hasDefault ? i : -1)).filter((i) => i >= 0);
  for (let k = defaulted.length - 1; k >= 0; k--) {
    const dropped = new Set(defaulted.slice(k));
    out.push(list.filter((_, i) => !dropped.has(i)).map((p) => p.text));
  }
  return out;
}

function jvmNameOf(annotationsText) {
  const found = /@JvmName\(\s*"([^"]+)"\s*\)/.exec(annotationsText);
  return found ? found[1] : null;
}

/** The receiver type of an extension function: a type node before the name. */
function receiverOf(fn) {
  for (const child of fn.namedChildren) {
    if (child.type === 'simple_identifier') return null;
    if (['user_type', 'nullable_type'].includes(child.type)) return child;
  }
  return null;
}

function returnType(fn) {
  let seenName = false;
  for (const child of fn.namedChildren) {
    if (child.type === 'simple_identifier') seenName = true;
    else if (
      seenName &&
      ['user_type', 'nullable_type', 'function_type', 'parenthesized_type'].includes(child.type)
    ) {
      const text = javaType(child);
      return text === 'kotlin.Unit' ? 'void' : text;
    }
  }
  const body = first(fn, 'function_body');
  return body && body.text.startsWith('=') ? 'java.lang.Object' : 'void';
}

function literalType(node) {
  if (!node) return null;
  if (node.type === 'string_literal') return 'java.lang.String';
  if (node.type === 'integer_literal') return 'int';
  if (node.type === 'long_literal') return 'long';
  if (node.type === 'boolean_literal') return 'boolean';
  if (node.type === 'real_literal') return /[fF]$/.test(node.text) ? 'float' : 'double';
  return null;
}

function defaultValue(type) {
  if (type === 'boolean') return 'false';
  if (type === 'char') return "'\\0'";
  if (['int', 'long', 'float', 'double', 'short', 'byte'].includes(type)) return `(${type}) 0`;
  return 'null';
}

function capitalize(name) {
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/**
 * Members of a class body as Java lines. ctx: `statics` (top-level declarations of a file:
 * all static), `object` (an object: static only with @JvmStatic, fields of const/@JvmField/
 * lateinit static), `companionStatics` (what a companion puts on its outer class: @JvmStatic
 * members and its fields), `iface`, `className`.
 */
function members(body, ctx) {
  const out = [];
  if (!body) return out;
  for (const member of body.namedChildren) {
    const { words, annotations } = modifierWords(member);
    if (words.has('private')) continue;
    // Kotlin's protected is Java's: subclasses (and, in Java, the package) see it.
    const vis = words.has('protected') ? 'protected' : 'public';
    const jvmStatic = annotations.includes('JvmStatic');
    const staticWord =
      ctx.statics || ((ctx.object || ctx.companionStatics) && jvmStatic) ? 'static ' : '';
    // Internal members of classes get a mangled JVM name; top-level ones keep theirs.
    const mangle = (name) => (words.has('internal') && !ctx.statics ? `${name}$module` : name);
    if (member.type === 'function_declaration') {
      if (ctx.companionStatics && !jvmStatic) continue;
      const nameNode = first(member, 'simple_identifier');
      if (!nameNode) continue;
      const modifiersText = first(member, 'modifiers')?.text || '';
      const name = jvmNameOf(modifiersText) || mangle(nameNode.text);
      const abstract = ctx.iface && !first(member, 'function_body');
      for (const list of overloads(
        paramList(member, receiverOf(member)),
        annotations.includes('JvmOverloads'),
      )) {
        const head = `${typeParams(member)}${returnType(member)} ${safeName(name)}(${list.join(', ')})`;
        if (ctx.iface)
          out.push(abstract ? `${head};` : `default ${head} { throw new RuntimeException(); }`);
        else out.push(`${vis} ${staticWord}${head} { throw new RuntimeException(); }`);
      }
    } else if (member.type === 'property_declaration') {
      const variable = first(member, 'variable_declaration');
      if (!variable) continue;
      const name = first(variable, 'simple_identifier').text;
      const initializer = member.namedChildren[member.namedChildren.length - 1];
      const declared = typeNodeOf(variable);
      const type = declared ? javaType(declared) : literalType(initializer) || 'java.lang.Object';
      const mutable = member.children.some(
        (c) => c.type === 'binding_pattern_kind' && c.text === 'var',
      );
      const setterHidden = named(member, 'setter').some((s) => isHidden(modifierWords(s).words));
      const field = words.has('const') || annotations.includes('JvmField') || words.has('lateinit');
      if (field) {
        if (ctx.companionInstance) continue;
        const fieldStatic =
          words.has('const') || ctx.statics || ctx.object || ctx.companionStatics ? 'static ' : '';
        out.push(
          `public ${fieldStatic}${mutable ? '' : 'final '}${type} ${safeName(name)} = ${defaultValue(type)};`,
        );
        continue;
      }
      if (ctx.companionStatics && !jvmStatic) continue;
      const getter = mangle(/^is[A-Z]/.test(name) ? name : `get${capitalize(name)}`);
      const setter = mangle(`set${capitalize(name.replace(/^is(?=[A-Z])/, ''))}`);
      if (ctx.iface) {
        out.push(`${type} ${getter}();`);
        if (mutable) out.push(`void ${setter}(${type} value);`);
      } else {
        out.push(`${vis} ${staticWord}${type} ${getter}() { throw new RuntimeException(); }`);
        if (mutable && !setterHidden) {
          out.push(`${vis} ${staticWord}void ${setter}(${type} value) { }`);
        }
      }
    } else if (member.type === 'companion_object') {
      if (ctx.companionStatics || ctx.companionInstance) continue;
      const companionBody = first(member, 'class_body');
      const companionName = first(member, 'type_identifier')?.text || 'Companion';
      out.push(...members(companionBody, { companionStatics: true, className: ctx.className }));
      const instance = members(companionBody, {
        companionInstance: true,
        className: companionName,
      });
      out.push(
        `public static final class ${companionName} {`,
        `  private ${companionName}() { }`,
        ...instance.map((line) => `  ${line}`),
        '}',
        `public static final ${companionName} ${companionName} = null;`,
      );
    } else if (member.type === 'class_declaration' || member.type === 'object_declaration') {
      if (ctx.companionStatics) continue;
      const nested = declaration(member, true);
      if (nested) out.push(...nested.split('\n'));
    } else if (member.type === 'secondary_constructor' && !ctx.iface) {
      if (ctx.companionStatics || ctx.companionInstance) continue;
      out.push(
        `${vis} ${ctx.className}(${params(member).join(', ')}) { throw new RuntimeException(); }`,
      );
    }
  }
  return out;
}

function supertypes(node) {
  let superclass = null;
  const interfaces = [];
  for (const spec of named(node, 'delegation_specifier')) {
    const invocation = first(spec, 'constructor_invocation');
    if (invocation) superclass = javaType(first(invocation, 'user_type'));
    else {
      const type = spec.namedChildren.find((c) => c.type === 'user_type');
      if (type) interfaces.push(javaType(type));
    }
  }
  return { superclass, interfaces };
}

/** One class, interface, enum, annotation or object as Java text, or null. */
function declaration(node, nested) {
  const { words } = modifierWords(node);
  if (isHidden(words)) return null;
  const nameNode = first(node, 'type_identifier');
  if (!nameNode) return null;
  const name = nameNode.text;
  const staticWord = nested ? 'static ' : '';
  const body = first(node, 'class_body') || first(node, 'enum_class_body');
  const { superclass, interfaces } = supertypes(node);
  const generics = typeParams(node).trim();

  if (node.type === 'object_declaration') {
    const ext = superclass ? ` extends ${superclass}` : '';
    const impl = interfaces.length ? ` implements ${interfaces.join(', ')}` : '';
    const lines = [
      `public static final ${name} INSTANCE = null;`,
      ...members(body, { object: true, className: name }),
    ];
    return `public ${staticWord}final class ${name}${ext}${impl} {\n  ${lines.join('\n  ')}\n}`;
  }
  if (words.has('annotation')) {
    const ctor = first(node, 'primary_constructor');
    const elements = (ctor ? named(ctor, 'class_parameter') : []).map((p) => {
      const type = javaType(typeNodeOf(p)).replace(/<.*>$/, '');
      const hasDefault = p.children.some((c) => c.type === '=');
      const fallback = type.endsWith('[]')
        ? '{}'
        : type === 'java.lang.String'
          ? '""'
          : type === 'boolean'
            ? 'false'
            : /^(int|long|float|double)$/.test(type)
              ? '0'
              : null;
      return `${type} ${first(p, 'simple_identifier').text}()${hasDefault && fallback ? ` default ${fallback}` : ''};`;
    });
    return `public ${staticWord}@interface ${name} {\n  ${elements.join('\n  ')}\n}`;
  }
  const iface = hasKeyword(node, 'interface');
  const enumeration = words.has('enum');
  const lines = [];
  if (enumeration && body) {
    const entries = named(body, 'enum_entry').map((e) => first(e, 'simple_identifier').text);
    lines.push(`${entries.join(', ')};`);
  }
  const ctor = first(node, 'primary_constructor');
  const ctorWords = ctor ? modifierWords(ctor).words : new Set();
  if (ctor && !iface && !ctorWords.has('private')) {
    const list = named(ctor, 'class_parameter');
    const ctorParams = list.map(
      (p) => `${javaType(typeNodeOf(p))} ${safeName(first(p, 'simple_identifier').text)}`,
    );
    const ctorVis = ctorWords.has('protected') ? 'protected' : 'public';
    if (!enumeration)
      lines.push(`${ctorVis} ${name}(${ctorParams.join(', ')}) { throw new RuntimeException(); }`);
    for (const p of list) {
      const kind = p.children.find((c) => c.type === 'binding_pattern_kind');
      if (!kind || isHidden(modifierWords(p).words)) continue;
      const pname = first(p, 'simple_identifier').text;
      const type = javaType(typeNodeOf(p));
      const getter = /^is[A-Z]/.test(pname) ? pname : `get${capitalize(pname)}`;
      lines.push(`public ${type} ${getter}() { throw new RuntimeException(); }`);
      if (kind.text === 'var') lines.push(`public void set${capitalize(pname)}(${type} value) { }`);
    }
  } else if (!iface && !enumeration && !ctor) {
    const hasSecondary = body && named(body, 'secondary_constructor').length > 0;
    if (!hasSecondary) lines.push(`public ${name}() { throw new RuntimeException(); }`);
  }
  lines.push(...members(body, { iface, className: name }));
  const kind = iface
    ? 'interface'
    : enumeration
      ? 'enum'
      : `${words.has('abstract') || words.has('sealed') ? 'abstract ' : ''}class`;
  let heritage = '';
  if (iface) {
    const all = [...(superclass ? [superclass] : []), ...interfaces];
    if (all.length) heritage = ` extends ${all.join(', ')}`;
  } else {
    if (superclass && !enumeration) heritage += ` extends ${superclass}`;
    if (interfaces.length) heritage += ` implements ${interfaces.join(', ')}`;
  }
  return `public ${staticWord}${kind} ${name}${generics}${heritage} {\n  ${lines.join('\n  ')}\n}`;
}

/** Java stubs of one Kotlin file: [{ relativePath, text }]. */
function stubsOfFile(text, fileName) {
  const tree = parse(text);
  const root = tree.rootNode;
  const header = first(root, 'package_header');
  const pkg = header ? first(header, 'identifier').text.replace(/\s+/g, '') : '';
  const imports = [];
  const importList = first(root, 'import_list');
  for (const h of importList ? named(importList, 'import_header') : []) {
    if (first(h, 'import_alias')) continue;
    const id = first(h, 'identifier').text.replace(/\s+/g, '');
    const wildcard = h.text.trim().endsWith('.*');
    const last = id.slice(id.lastIndexOf('.') + 1);
    if (wildcard) imports.push(`import ${id}.*;`);
    else if (/^[A-Z]/.test(last)) imports.push(`import ${id};`);
  }
  const head = `${pkg ? `package ${pkg};\n` : ''}${imports.join('\n')}\n`;
  const out = [];
  const topLevel = [];
  for (const node of root.namedChildren) {
    if (node.type === 'class_declaration' || node.type === 'object_declaration') {
      const text = declaration(node, false);
      const name = first(node, 'type_identifier');
      if (text && name) out.push({ name: name.text, text: `${head}\n${text}\n` });
    } else if (node.type === 'function_declaration' || node.type === 'property_declaration') {
      topLevel.push(node);
    }
  }
  if (topLevel.length > 0) {
    const jvmName = /@file:JvmName\(\s*"([^"]+)"\s*\)/.exec(text);
    const name = jvmName ? jvmName[1] : `${capitalize(path.basename(fileName, '.kt'))}Kt`;
    const fake = { namedChildren: topLevel };
    const lines = members(fake, { statics: true, className: name });
    out.push({ name, text: `${head}\npublic final class ${name} {\n  ${lines.join('\n  ')}\n}\n` });
  }
  return out.map((s) => ({
    relativePath: path.join(...pkg.split('.').filter(Boolean), `${s.name}.java`),
    text: s.text,
  }));
}

function listKotlin(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return listKotlin(full);
    return entry.name.endsWith('.kt') ? [full] : [];
  });
}

/** Writes Java stubs of every Kotlin file under roots into outDir; returns their count. */
function generateKotlinStubs(roots, outDir) {
  let count = 0;
  for (const root of roots) {
    for (const file of listKotlin(root)) {
      let stubs;
      try {
        stubs = stubsOfFile(fs.readFileSync(file, 'utf8'), file);
      } catch {
        continue;
      }
      for (const stub of stubs) {
        const target = path.join(outDir, stub.relativePath);
        if (fs.existsSync(target)) continue;
        fs.mkdirSync(path.dirname(target), { recursive: true });
        fs.writeFileSync(target, stub.text);
        count++;
      }
    }
  }
  return count;
}

module.exports = { generateKotlinStubs, stubsOfFile, SOURCE: __filename };
