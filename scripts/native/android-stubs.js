/**
 * Java signature stubs of the Android platform and androidx APIs, generated from the
 * TypeScript declarations of @nativescript/types-android (themselves generated from
 * android.jar and the androidx artifacts). kotlinc reads the stubs as Java sources, so only
 * the signatures matter; every body throws.
 *
 * What the declarations lose, and how the stubs make up for it:
 *   - Java's primitive kinds: every int, long, float and double is `number`. Parameters get
 *     overloads for each kind (so any numeric argument is accepted); return types and fields
 *     are chosen by the rules in `numericReturnType` and the table `NUMERIC_OVERRIDES`.
 *     Literal constants keep their value, so they work in `when` branches and `const val`s.
 *   - Nullability: the declarations mark some nullable returns (`| null`), nothing else.
 *     The members the native code uses carry their nullability from the platform's
 *     documentation, from the table in ./android-nullability.js, as JetBrains annotations,
 *     which Kotlin enforces as the real android.jar's are. A member with a reference type that
 *     is not in the table is marked, so that its use fails the check with a line naming it.
 *   - API levels: the stubs hold the newest platform; the `@since` tags of the merged
 *     declarations (API 21 to 37) mark every class and member newer than minSdk. The marks
 *     are Kotlin deprecations at error level whose message the type check reads (`MARK`):
 *     ./api-guards.js accepts a use only under a guard of at least that level.
 *   - Protected members: none are declared. `EXTRA_MEMBERS` adds the few the code overrides.
 *   - Interfaces are declared as classes; the "Constructs a new instance of the ... interface"
 *     constructor tells them apart.
 *   - androidx.webkit is missing: it is written by hand under ./stubs.
 */
/* global __dirname, __filename */
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const TYPES_DIR = path.dirname(require.resolve('@nativescript/types-android/package.json'));
const DECLARATIONS = [
  path.join(TYPES_DIR, 'lib', 'android', 'android-platform-37.d.ts'),
  path.join(TYPES_DIR, 'lib', 'android', 'androidx-32.d.ts'),
];
const MERGED_DECLARATIONS = path.join(
  TYPES_DIR,
  'lib',
  'android',
  'android-platform-21-37-merged.d.ts',
);
const NULLABILITY_TABLE = path.join(__dirname, 'android-nullability.js');
const HAND_WRITTEN = path.join(__dirname, 'stubs');

/**
 * The text a marked member's deprecation carries: its API level when above minSdk ("-"
 * otherwise), whether the nullability table lists it, and its name as the table spells it.
 * `readMark` reads it back out of a compiler message.
 */
function mark({ api, listed, member }) {
  return `orvane[api=${api || '-'},table=${listed ? 'listed' : 'missing'},member=${member}]`;
}
const MARK = /orvane\[api=(\d+|-),table=(listed|missing),member=([^\]]+)\]/;
function readMark(message) {
  const found = MARK.exec(message);
  if (!found) return null;
  return {
    api: found[1] === '-' ? null : Number(found[1]),
    listed: found[2] === 'listed',
    member: found[3],
  };
}

const NUMERIC_JAVA = new Set([
  'int',
  'long',
  'float',
  'double',
  'short',
  'byte',
  'char',
  'boolean',
]);
function isReference(javaTypeText) {
  return javaTypeText !== 'void' && !NUMERIC_JAVA.has(javaTypeText);
}

/** Whether a declared type says `| null` (the declarations' mark of a @Nullable member). */
function saysNull(type) {
  return Boolean(
    type &&
    type.kind === ts.SyntaxKind.UnionType &&
    type.types.some(
      (t) => t.kind === ts.SyntaxKind.LiteralType && t.literal.kind === ts.SyntaxKind.NullKeyword,
    ),
  );
}

/** Packages the JDK provides for real; the declarations' copies are skipped. */
const JDK_PACKAGES = /^(java|javax|org\.w3c|org\.xml|org\.ietf|org\.omg)\./;

const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false null'
  ).split(' '),
);

const NUMERIC_KINDS = ['int', 'long', 'float', 'double'];
const NUMERIC_ARRAY_KINDS = [
  'int[]',
  'long[]',
  'float[]',
  'double[]',
  'byte[]',
  'short[]',
  'char[]',
];
/** Above this many combinations a method gets one overload per kind for all its numbers. */
const MAX_OVERLOADS = 16;

/**
 * Numeric return and field types that the rules below get wrong, as `Class#member` (or
 * `Class#method/index` for a parameter of an interface method, which cannot be overloaded).
 */
const NUMERIC_OVERRIDES = {
  'android.app.DownloadManager#enqueue': 'long',
  'android.app.DownloadManager#remove': 'int',
  'android.app.DownloadManager#addCompletedDownload': 'long',
  'android.app.DownloadManager#getMaxBytesOverMobile': 'long',
  'android.app.DownloadManager#getRecommendedMaxBytesOverMobile': 'long',
  // Varargs parameters (the declarations show them as arrays).
  'android.app.DownloadManager.Query#setFilterById/0': 'long...',
  'android.app.DownloadManager#remove/0': 'long...',
  'androidx.swiperefreshlayout.widget.SwipeRefreshLayout#setColorSchemeColors/0': 'int...',
  'androidx.swiperefreshlayout.widget.SwipeRefreshLayout#setColorSchemeResources/0': 'int...',
  'androidx.swiperefreshlayout.widget.SwipeRefreshLayout#setColorScheme/0': 'int...',
  'android.webkit.DownloadListener#onDownloadStart/4': 'long',
  'android.util.DisplayMetrics#density': 'float',
  'android.util.DisplayMetrics#scaledDensity': 'float',
  'android.util.DisplayMetrics#xdpi': 'float',
  'android.util.DisplayMetrics#ydpi': 'float',
  'android.content.res.Resources#getDimension': 'float',
  'android.graphics.Paint#getTextSize': 'float',
  'android.graphics.Paint#measureText': 'float',
  'android.view.View#getX': 'float',
  'android.view.View#getY': 'float',
  'android.view.View#getZ': 'float',
  'android.view.View#getAlpha': 'float',
  'android.view.View#getElevation': 'float',
  'android.view.View#getRotation': 'float',
  'android.view.View#getRotationX': 'float',
  'android.view.View#getRotationY': 'float',
  'android.view.View#getScaleX': 'float',
  'android.view.View#getScaleY': 'float',
  'android.view.View#getPivotX': 'float',
  'android.view.View#getPivotY': 'float',
  'android.view.View#getTranslationX': 'float',
  'android.view.View#getTranslationY': 'float',
  'android.view.View#getTranslationZ': 'float',
  'android.webkit.WebView#getScale': 'float',
  'android.os.SystemClock#elapsedRealtime': 'long',
  'android.os.SystemClock#elapsedRealtimeNanos': 'long',
  'android.os.SystemClock#uptimeMillis': 'long',
  'android.os.SystemClock#currentThreadTimeMillis': 'long',
  'android.os.Bundle#getLong': 'long',
  'android.os.BaseBundle#getLong': 'long',
  'android.database.Cursor#getLong': 'long',
  'android.database.Cursor#getFloat': 'float',
  'android.database.Cursor#getDouble': 'double',
  'android.database.Cursor#getShort': 'short',
  'android.database.Cursor#getBlob': 'byte[]',
};

/** Classes whose every numeric getter is a float (coordinates, pressures, axis values). */
const FLOAT_CLASSES = new Set([
  'android.view.MotionEvent',
  'android.graphics.PointF',
  'android.graphics.RectF',
]);

/**
 * Numeric return type of a method or field the table does not name. The names tell most
 * kinds apart: times and byte counts are longs, Float/Double-named accessors are what they
 * say; everything else is an int, the most common kind by far.
 */
function numericReturnType(owner, name, paramCount) {
  const own = NUMERIC_OVERRIDES[`${owner}#${name}`];
  if (own) return own;
  if (FLOAT_CLASSES.has(owner) && /^(get|getRaw|getHistorical)?[A-Z]?[a-zA-Z]*$/.test(name)) {
    if (
      !/(Count|Index|Action|Flags|State|Id|Source|Type|Meta|Pointer|Button|Edge|Classification)/.test(
        name,
      ) &&
      !/^(describeContents|hashCode)$/.test(name)
    ) {
      return 'float';
    }
  }
  if (/^(get|opt)?Long(Value)?$|^getLong|Long$/.test(name)) return 'long';
  if (/^(get|opt)?Float(Value)?$|^getFloat|Float$/.test(name)) return 'float';
  if (/^(get|opt)?Double(Value)?$|^getDouble|Double$/.test(name)) return 'double';
  if (
    /(Millis|Nanos|Micros|TimeStamp|Timestamp|Time|Bytes|ByteCount)$/.test(name) &&
    paramCount <= 2
  ) {
    return 'long';
  }
  return 'int';
}

function fail(message) {
  throw new Error(`android stubs: ${message}`);
}

/** Java text of a TypeScript type; `number` is resolved by the caller through `numeric`. */
function javaType(node, ctx, numeric) {
  if (!node) return 'java.lang.Object';
  switch (node.kind) {
    case ts.SyntaxKind.NumberKeyword:
      return numeric;
    case ts.SyntaxKind.StringKeyword:
      return 'java.lang.String';
    case ts.SyntaxKind.BooleanKeyword:
      return 'boolean';
    case ts.SyntaxKind.VoidKeyword:
      return 'void';
    case ts.SyntaxKind.AnyKeyword:
    case ts.SyntaxKind.UnknownKeyword:
    case ts.SyntaxKind.TypeLiteral:
    case ts.SyntaxKind.FunctionType:
    case ts.SyntaxKind.ObjectKeyword:
      return 'java.lang.Object';
    case ts.SyntaxKind.ParenthesizedType:
      return javaType(node.type, ctx, numeric);
    case ts.SyntaxKind.UnionType: {
      const rest = node.types.filter(
        (t) =>
          !(t.kind === ts.SyntaxKind.LiteralType && t.literal.kind === ts.SyntaxKind.NullKeyword),
      );
      return rest.length === 1 ? javaType(rest[0], ctx, numeric) : 'java.lang.Object';
    }
    case ts.SyntaxKind.ArrayType:
      return `${javaType(node.elementType, ctx, numeric)}[]`;
    case ts.SyntaxKind.TypeReference: {
      const name = qualifiedName(node.typeName);
      if (/^(androidNative|native)\.Array$/.test(name)) {
        const element = node.typeArguments && node.typeArguments[0];
        if (element && element.kind === ts.SyntaxKind.NumberKeyword) {
          return numeric.endsWith('[]') ? numeric : 'int[]';
        }
        return `${javaType(element, ctx, numeric.replace(/\[\]$/, ''))}[]`;
      }
      if (ctx.typeParams.has(name)) return name;
      const args = node.typeArguments || [];
      const mapped = args.map((a) => javaTypeArgument(a, ctx));
      const cls = name.replace(/^globalAndroid\./, 'android.');
      if (mapped.length === 0 || mapped.includes(null)) return cls;
      return `${cls}<${mapped.join(', ')}>`;
    }
    default:
      return 'java.lang.Object';
  }
}

/** A type argument, or null when the declarations lost it (the type is then used raw). */
function javaTypeArgument(node, ctx) {
  if (node.kind === ts.SyntaxKind.AnyKeyword) return null;
  if (node.kind === ts.SyntaxKind.NumberKeyword) return 'java.lang.Integer';
  if (node.kind === ts.SyntaxKind.StringKeyword) return 'java.lang.String';
  if (node.kind === ts.SyntaxKind.BooleanKeyword) return 'java.lang.Boolean';
  const text = javaType(node, ctx, 'int');
  return text === 'java.lang.Object' && node.kind !== ts.SyntaxKind.TypeReference ? null : text;
}

function qualifiedName(name) {
  return ts.isIdentifier(name) ? name.text : `${qualifiedName(name.left)}.${name.right.text}`;
}

/** Whether a parameter's type holds a number the overloads must vary. */
function numericCandidates(node) {
  if (!node) return null;
  if (node.kind === ts.SyntaxKind.NumberKeyword) return NUMERIC_KINDS;
  if (
    node.kind === ts.SyntaxKind.TypeReference &&
    /^(androidNative|native)\.Array$/.test(qualifiedName(node.typeName)) &&
    node.typeArguments &&
    node.typeArguments[0].kind === ts.SyntaxKind.NumberKeyword
  ) {
    return NUMERIC_ARRAY_KINDS;
  }
  if (node.kind === ts.SyntaxKind.UnionType) {
    const rest = node.types.filter(
      (t) =>
        !(t.kind === ts.SyntaxKind.LiteralType && t.literal.kind === ts.SyntaxKind.NullKeyword),
    );
    return rest.length === 1 ? numericCandidates(rest[0]) : null;
  }
  return null;
}

function paramName(node, index) {
  const name = ts.isIdentifier(node.name) ? node.name.text : `p${index}`;
  return JAVA_KEYWORDS.has(name) ? `${name}_` : name;
}

/** Every numeric combination of a parameter list that stays under MAX_OVERLOADS. */
function parameterVariants(owner, methodName, params, single) {
  const candidates = params.map((p, i) => {
    const forced = NUMERIC_OVERRIDES[`${owner}#${methodName}/${i}`];
    if (forced) return [forced];
    const list = numericCandidates(p.type);
    if (!list) return null;
    return single ? [list[0]] : list;
  });
  const varying = candidates.filter((c) => c && c.length > 1);
  const product = varying.reduce((n, c) => n * c.length, 1);
  if (product <= MAX_OVERLOADS) {
    let variants = [[]];
    for (const c of candidates) {
      const next = [];
      for (const v of variants) for (const kind of c || [null]) next.push([...v, kind]);
      variants = next;
    }
    return variants;
  }
  const width = Math.max(...varying.map((c) => c.length));
  const variants = [];
  for (let k = 0; k < width; k++) {
    variants.push(candidates.map((c) => (c ? c[Math.min(k, c.length - 1)] : null)));
  }
  return variants;
}

const NULLNESS_ANNOTATIONS = {
  nullable: '@org.jetbrains.annotations.Nullable ',
  nonnull: '@org.jetbrains.annotations.NotNull ',
};

/** A parameter list; nullness, when given, annotates the reference-typed parameters. */
function renderParams(params, kinds, ctx, nullness = null) {
  return params
    .map((p, i) => {
      const kind = kinds[i] || 'int';
      if (kind.endsWith('...')) return `${kind} ${paramName(p, i)}`;
      let type = javaType(p.type, ctx, kind);
      // A trailing Object[] is a format-arguments list (getString(id, formatArgs) and the like).
      if (i === params.length - 1 && type === 'java.lang.Object[]') type = 'java.lang.Object...';
      const note = nullness && isReference(type) ? NULLNESS_ANNOTATIONS[nullness[i]] || '' : '';
      return `${note}${type} ${paramName(p, i)}`;
    })
    .join(', ');
}

/**
 * A table entry as { returns, params }: "nonnull" or "nullable (nonnull, nullable)", the
 * parameters' nullness applying to the overloads of that many parameters.
 */
function readEntry(value) {
  const found =
    /^(nullable|nonnull|unannotated)(?: \(((?:nullable|nonnull|unannotated|-)(?:, (?:nullable|nonnull|unannotated|-))*)\))?$/.exec(
      value,
    );
  if (!found) return null;
  return { returns: found[1], params: found[2] ? found[2].split(', ') : null };
}

function typeParamsText(node) {
  if (!node.typeParameters || node.typeParameters.length === 0) return '';
  return `<${node.typeParameters.map((t) => t.name.text).join(', ')}>`;
}

function isStatic(node) {
  return (node.modifiers || []).some((m) => m.kind === ts.SyntaxKind.StaticKeyword);
}

function literalText(type) {
  if (!type || type.kind !== ts.SyntaxKind.LiteralType) return null;
  const lit = type.literal;
  if (lit.kind === ts.SyntaxKind.StringLiteral)
    return { java: 'java.lang.String', value: JSON.stringify(lit.text) };
  if (lit.kind === ts.SyntaxKind.TrueKeyword) return { java: 'boolean', value: 'true' };
  if (lit.kind === ts.SyntaxKind.FalseKeyword) return { java: 'boolean', value: 'false' };
  let text;
  if (lit.kind === ts.SyntaxKind.NumericLiteral) text = lit.text;
  else if (lit.kind === ts.SyntaxKind.PrefixUnaryExpression && ts.isNumericLiteral(lit.operand)) {
    text = `-${lit.operand.text}`;
  } else return null;
  if (/[.eE]/.test(text) && !/^-?0x/i.test(text)) return { java: 'double', value: text };
  const value = Number(text);
  if (value > 2147483647 || value < -2147483648) return { java: 'long', value: `${text}L` };
  return { java: 'int', value: text };
}

function isInterfaceDeclaration(node) {
  return node.members.some(
    (m) =>
      ts.isConstructorDeclaration(m) &&
      m.parameters.length === 1 &&
      ts.isIdentifier(m.parameters[0].name) &&
      m.parameters[0].name.text === 'implementation',
  );
}

function isEnumDeclaration(fqName, node) {
  const values = node.members.find(
    (m) => ts.isMethodDeclaration(m) && isStatic(m) && m.name.text === 'values',
  );
  if (!values || !values.type || values.type.kind !== ts.SyntaxKind.TypeReference) return false;
  const element = values.type.typeArguments && values.type.typeArguments[0];
  return Boolean(
    element &&
    element.kind === ts.SyntaxKind.TypeReference &&
    qualifiedName(element.typeName) === fqName,
  );
}

/**
 * Calls onClass(fqName, declaration) for every class of the declarations' statements,
 * their packages being nested module declarations.
 */
function forEachClass(statements, onClass, prefix = []) {
  for (const statement of statements) {
    if (ts.isModuleDeclaration(statement)) {
      let body = statement.body;
      let name = [...prefix, statement.name.text];
      while (body && ts.isModuleDeclaration(body)) {
        name = [...name, body.name.text];
        body = body.body;
      }
      if (body) forEachClass(body.statements, onClass, name);
    } else if (ts.isClassDeclaration(statement) && statement.name) {
      onClass([...prefix, statement.name.text].join('.'), statement);
    }
  }
}

/** Collects every class of the declarations as fqName -> { node, typeParams }. */
function collectClasses(files) {
  const classes = new Map();
  const visit = (statements) =>
    forEachClass(statements, (fqName, statement) => {
      if (!classes.has(fqName)) classes.set(fqName, statement);
    });
  for (const file of files) {
    const source = ts.createSourceFile(
      file,
      fs.readFileSync(file, 'utf8'),
      ts.ScriptTarget.Latest,
      false,
    );
    visit(source.statements);
  }
  return classes;
}

function heritage(node, ctx) {
  let superclass = null;
  const interfaces = [];
  for (const clause of node.heritageClauses || []) {
    for (const t of clause.types) {
      const name = exprText(t.expression).replace(/^globalAndroid\./, 'android.');
      const args = (t.typeArguments || []).map((a) => javaTypeArgument(a, ctx));
      const text = args.length === 0 || args.includes(null) ? name : `${name}<${args.join(', ')}>`;
      if (clause.token === ts.SyntaxKind.ExtendsKeyword) superclass = text;
      else interfaces.push(text);
    }
  }
  return { superclass, interfaces };
}

function exprText(expression) {
  if (ts.isIdentifier(expression)) return expression.text;
  return `${exprText(expression.expression)}.${expression.name.text}`;
}

function renderClass(fqName, node, classes, nested, extra, indent, options) {
  const pad = '  '.repeat(indent);
  const simple = fqName.slice(fqName.lastIndexOf('.') + 1);
  const typeParams = new Set((node.typeParameters || []).map((t) => t.name.text));
  const ctx = { typeParams };
  const iface = isInterfaceDeclaration(node);
  const enumeration = !iface && isEnumDeclaration(fqName, node);
  const abstract = (node.modifiers || []).some((m) => m.kind === ts.SyntaxKind.AbstractKeyword);
  const { superclass, interfaces } = heritage(node, ctx);
  const staticWord = indent > 0 ? 'static ' : '';

  if (iface && interfaces.includes('java.lang.annotation.Annotation')) {
    return renderAnnotation(simple, node, ctx, pad);
  }

  let head;
  if (iface) {
    const ext = interfaces.length ? ` extends ${interfaces.join(', ')}` : '';
    head = `public interface ${simple}${typeParamsText(node)}${ext}`;
  } else if (enumeration) {
    const impl = interfaces.length ? ` implements ${interfaces.join(', ')}` : '';
    head = `public ${staticWord}enum ${simple}${impl}`;
  } else {
    const ext =
      superclass && superclass !== 'java.lang.Object' && !superclass.startsWith('java.lang.Enum')
        ? ` extends ${superclass}`
        : '';
    const impl = interfaces.length ? ` implements ${interfaces.join(', ')}` : '';
    head = `public ${staticWord}${abstract ? 'abstract ' : ''}class ${simple}${typeParamsText(node)}${ext}${impl}`;
  }

  const { levels, minSdk, table, used, marks } = options;
  const classLevel = levels.get(fqName) || 0;
  if (marks && classLevel > minSdk) {
    head = `@kotlin.Deprecated(message = "${mark({ api: classLevel, listed: true, member: fqName })}", level = kotlin.DeprecationLevel.ERROR) @java.lang.Deprecated ${head}`;
    const outer = fqName.slice(0, fqName.lastIndexOf('.'));
    putJavaLevel(options, `${outer.slice(outer.lastIndexOf('.') + 1)}#${simple}`, classLevel);
  }
  /**
   * The annotations of a member: its nullability from the table (or the mark of a missing
   * entry, for a reference type) and the mark of an API level above minSdk.
   */
  const annotate = (name, levelKey, javaTypeText, declaredType, literal) => {
    const member = `${fqName}#${name}`;
    const level = literal ? 0 : Math.max(classLevel, levels.get(levelKey) || 0);
    const api = level > minSdk && level > classLevel ? level : null;
    const needsEntry = isReference(javaTypeText) && !literal;
    const entry = needsEntry ? table[member]?.returns : undefined;
    if (entry !== undefined) used.add(member);
    if (entry !== undefined && entry !== 'nullable' && saysNull(declaredType)) {
      options.conflicts.push(
        `${member} is "${entry}" in the nullability table, but the platform marks it nullable`,
      );
    }
    const out = [];
    if (entry === 'nullable') out.push('@org.jetbrains.annotations.Nullable');
    else if (entry === 'nonnull') out.push('@org.jetbrains.annotations.NotNull');
    const missing = needsEntry && entry === undefined;
    if (marks && (api || missing)) {
      out.push(
        `@kotlin.Deprecated(message = "${mark({ api, listed: !missing, member })}", level = kotlin.DeprecationLevel.ERROR)`,
      );
    }
    if (marks && api) {
      // javac names a deprecated use as "name in Owner": the Java check reads it by that.
      out.push('@java.lang.Deprecated');
      putJavaLevel(options, `${simple}#${name === '<init>' ? simple : name}`, api);
    }
    return out.length ? `${out.join(' ')} ` : '';
  };

  const lines = [];
  const seen = new Set();
  const add = (signatureKey, text) => {
    if (seen.has(signatureKey)) return;
    seen.add(signatureKey);
    lines.push(text);
  };
  const enumConstants = [];
  let hasConstructor = false;

  for (const member of node.members) {
    if (ts.isPropertyDeclaration(member)) {
      const name = member.name.text;
      if (name === 'class') continue;
      const statics = isStatic(member);
      if (
        enumeration &&
        statics &&
        member.type &&
        member.type.kind === ts.SyntaxKind.TypeReference &&
        qualifiedName(member.type.typeName) === fqName
      ) {
        enumConstants.push(name);
        continue;
      }
      const literal = literalText(member.type);
      const mods = iface ? '' : `public ${statics ? 'static final ' : ''}`;
      if (literal) {
        const notes = annotate(name, `${fqName}#${name}`, literal.java, member.type, true);
        add(`f:${name}`, `${notes}${mods}${literal.java} ${name} = ${literal.value};`);
      } else {
        const type = javaType(member.type, ctx, numericReturnType(fqName, name, 0));
        const init = iface ? ` = ${defaultValue(type)}` : '';
        const notes = annotate(name, `${fqName}#${name}`, type, member.type, false);
        add(`f:${name}`, `${notes}${mods}${type} ${name}${init};`);
      }
    } else if (ts.isMethodDeclaration(member)) {
      const name = member.name.text;
      if (JAVA_KEYWORDS.has(name)) continue;
      const statics = isStatic(member);
      if (enumeration && statics && (name === 'values' || name === 'valueOf')) continue;
      const methodCtx = {
        typeParams: new Set([
          ...typeParams,
          ...(member.typeParameters || []).map((t) => t.name.text),
        ]),
      };
      const ret = javaType(
        member.type,
        methodCtx,
        numericReturnType(fqName, name, member.parameters.length),
      );
      const abstractMethod = iface && !statics;
      const notes = annotate(
        name,
        `${fqName}#${name}/${member.parameters.length}`,
        ret,
        member.type,
        false,
      );
      const listed = table[`${fqName}#${name}`]?.params;
      const nullness = listed && listed.length === member.parameters.length ? listed : null;
      for (const kinds of parameterVariants(fqName, name, member.parameters, abstractMethod)) {
        const params = renderParams(member.parameters, kinds, methodCtx, nullness);
        const key = `m:${name}(${params.replace(/ [A-Za-z0-9_$]+(,|$)/g, '$1')})`;
        const generics = typeParamsText(member);
        const gen = generics ? `${generics} ` : '';
        if (abstractMethod) {
          add(key, `${notes}${gen}${ret} ${name}(${params});`);
        } else {
          const mods = iface
            ? statics
              ? 'static '
              : 'default '
            : `${PROTECTED_METHODS.has(name) ? 'protected' : 'public'} ${statics ? 'static ' : ''}`;
          add(
            key,
            `${notes}${mods}${gen}${ret} ${name}(${params}) { throw new RuntimeException(); }`,
          );
        }
      }
    } else if (ts.isConstructorDeclaration(member) && !iface) {
      hasConstructor = true;
      if (enumeration) continue;
      const notes = annotate(
        '<init>',
        `${fqName}#<init>/${member.parameters.length}`,
        'void',
        null,
        false,
      );
      for (const kinds of parameterVariants(fqName, '<init>', member.parameters, false)) {
        const params = renderParams(member.parameters, kinds, ctx);
        const key = `c:(${params.replace(/ [A-Za-z0-9_$]+(,|$)/g, '$1')})`;
        add(key, `${notes}public ${simple}(${params}) { throw new RuntimeException(); }`);
      }
    }
  }
  if (!iface && !enumeration && !hasConstructor) {
    // No public constructor is declared: the class cannot be created or extended from outside.
    lines.push(`private ${simple}() { throw new RuntimeException(); }`);
  }
  for (const text of extra.get(fqName) || []) {
    // Only where the declarations lack the method: they show some protected ones (as public).
    const name = /(\w+)\(/.exec(text)[1];
    if (!node.members.some((m) => ts.isMethodDeclaration(m) && m.name.text === name))
      lines.push(text);
  }

  const body = [];
  if (enumeration) body.push(`${pad}  ${enumConstants.join(', ')};`);
  for (const line of lines) body.push(`${pad}  ${line}`);
  for (const child of nested.get(fqName) || []) {
    body.push(renderClass(child, classes.get(child), classes, nested, extra, indent + 1, options));
  }
  return `${pad}${head} {\n${body.join('\n')}\n${pad}}`;
}

/** An annotation type: its elements get defaults, since the declarations lose which have one. */
function renderAnnotation(simple, node, ctx, pad) {
  const elements = [];
  for (const member of node.members) {
    if (!ts.isMethodDeclaration(member) || member.parameters.length > 0) continue;
    const name = member.name.text;
    if (['toString', 'hashCode', 'annotationType'].includes(name)) continue;
    const type = javaType(member.type, ctx, 'int').replace(/<.*>$/, '');
    let init;
    if (type.endsWith('[]')) init = '{}';
    else if (type === 'java.lang.String') init = '""';
    else if (type === 'java.lang.Class') init = 'java.lang.Object.class';
    else if (type === 'boolean') init = 'false';
    else if (['int', 'long', 'float', 'double'].includes(type)) init = '0';
    elements.push(`${pad}  ${type} ${name}()${init ? ` default ${init}` : ''};`);
  }
  return `${pad}public @interface ${simple} {\n${elements.join('\n')}\n${pad}}`;
}

function defaultValue(type) {
  if (type === 'boolean') return 'false';
  if (['int', 'long', 'float', 'double', 'short', 'byte', 'char'].includes(type)) return '0';
  return 'null';
}

/**
 * Protected members the declarations leave out, for the classes the native code extends.
 * Java text as it appears in the public SDK.
 */
const EXTRA_MEMBERS = new Map([
  [
    'android.view.View',
    [
      'protected void onOverScrolled(int scrollX, int scrollY, boolean clampedX, boolean clampedY) { }',
      'protected void onScrollChanged(int l, int t, int oldl, int oldt) { }',
      'protected void onSizeChanged(int w, int h, int oldw, int oldh) { }',
      'protected void onMeasure(int widthMeasureSpec, int heightMeasureSpec) { }',
      'protected void onLayout(boolean changed, int left, int top, int right, int bottom) { }',
      'protected void onAttachedToWindow() { }',
      'protected void onDetachedFromWindow() { }',
      'protected void onDraw(android.graphics.Canvas canvas) { }',
      'protected void onFocusChanged(boolean gainFocus, int direction, android.graphics.Rect previouslyFocusedRect) { }',
      'protected void onVisibilityChanged(android.view.View changedView, int visibility) { }',
      'protected boolean overScrollBy(int deltaX, int deltaY, int scrollX, int scrollY, int scrollRangeX, int scrollRangeY, int maxOverScrollX, int maxOverScrollY, boolean isTouchEvent) { throw new RuntimeException(); }',
      'protected final void setMeasuredDimension(int measuredWidth, int measuredHeight) { }',
      'protected int computeVerticalScrollRange() { throw new RuntimeException(); }',
      'protected int computeVerticalScrollOffset() { throw new RuntimeException(); }',
      'protected int computeVerticalScrollExtent() { throw new RuntimeException(); }',
    ],
  ],
  [
    'android.view.ViewGroup',
    [
      'protected void dispatchDraw(android.graphics.Canvas canvas) { }',
      'protected boolean checkLayoutParams(android.view.ViewGroup.LayoutParams p) { throw new RuntimeException(); }',
      'protected android.view.ViewGroup.LayoutParams generateDefaultLayoutParams() { throw new RuntimeException(); }',
      'protected void measureChildren(int widthMeasureSpec, int heightMeasureSpec) { }',
    ],
  ],
]);

/**
 * Methods that are protected in the SDK: the declarations show those they list as public, and
 * a Java override may not narrow public to protected.
 */
const PROTECTED_METHODS = new Set(
  [...EXTRA_MEMBERS.values()].flat().map((text) => /(\w+)\(/.exec(text)[1]),
);

/**
 * The API level of every class and member the merged declarations tag with `@since`:
 * `Class` for a class, `Class#field`, `Class#method/arity` (the lowest of a method's
 * overloads of that arity, an untagged one counting as API 1). Members without a tag came with
 * API 21 or their class.
 */
function readApiLevels(file = MERGED_DECLARATIONS) {
  const levels = new Map();
  const since = (node) => {
    for (const tag of ts.getJSDocTags(node)) {
      if (tag.tagName.text !== 'since') continue;
      const level = Number(
        String(tag.comment || '')
          .trim()
          .split(/\s/)[0],
      );
      if (Number.isInteger(level)) return level;
    }
    return 0;
  };
  const put = (key, level) => {
    if (level && (!levels.has(key) || levels.get(key) > level)) levels.set(key, level);
  };
  const visit = (statements) =>
    forEachClass(statements, (fqName, statement) => {
      put(fqName, since(statement));
      for (const member of statement.members) {
        if (!member.name && !ts.isConstructorDeclaration(member)) continue;
        if (ts.isPropertyDeclaration(member)) put(`${fqName}#${member.name.text}`, since(member));
        else if (ts.isMethodDeclaration(member)) {
          // An untagged overload of the same arity is as old as API 1: the lowest counts.
          put(`${fqName}#${member.name.text}/${member.parameters.length}`, since(member) || 1);
        } else if (ts.isConstructorDeclaration(member)) {
          put(`${fqName}#<init>/${member.parameters.length}`, since(member) || 1);
        }
      }
    });
  const source = ts.createSourceFile(
    file,
    fs.readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  visit(source.statements);
  return levels;
}

/** Build.VERSION_CODES as name -> level, read from the declarations. */
function versionCodes(file = DECLARATIONS[0]) {
  const text = fs.readFileSync(file, 'utf8');
  const start = text.indexOf('export class VERSION_CODES extends');
  const end = text.indexOf('}', start);
  const codes = {};
  for (const found of text.slice(start, end).matchAll(/public static (\w+): (\d+);/g)) {
    codes[found[1]] = Number(found[2]);
  }
  return codes;
}

/**
 * Writes the stubs under outDir (one file per top-level class). Members newer than minSdk
 * and members missing from the nullability table are marked (see `mark`), unless marks is
 * false (for a compiler run that is to write classes, not judge the code). Returns the number
 * of files, and the table's entries the stubs do not hold (misspelt or gone) and those that
 * contradict the platform's own marks, as texts.
 */
/** The API level javac's "name in Owner" stands for (the lowest, when names repeat). */
function putJavaLevel(options, key, level) {
  const known = options.javaLevels[key];
  if (known === undefined || known > level) options.javaLevels[key] = level;
}

function generateStubs(outDir, { minSdk, marks = true }) {
  const table = loadNullabilityTable();
  const options = {
    javaLevels: {},
    levels: readApiLevels(),
    minSdk,
    marks,
    table,
    used: new Set(),
    conflicts: [],
  };
  const classes = collectClasses(DECLARATIONS);
  const nested = new Map();
  const topLevel = [];
  for (const fqName of classes.keys()) {
    if (JDK_PACKAGES.test(fqName)) continue;
    const parts = fqName.split('.');
    let outer = null;
    for (let i = parts.length - 1; i > 0; i--) {
      const prefix = parts.slice(0, i).join('.');
      if (classes.has(prefix)) {
        outer = prefix;
        break;
      }
    }
    // Only the innermost enclosing class nests it; deeper prefixes nest through that one.
    if (outer) {
      if (!nested.has(outer)) nested.set(outer, []);
      nested.get(outer).push(fqName);
    } else {
      topLevel.push(fqName);
    }
  }
  const handWritten = listJava(HAND_WRITTEN);
  const replaced = new Set(
    handWritten.map((f) =>
      path
        .relative(HAND_WRITTEN, f)
        .replace(/\.java$/, '')
        .split(path.sep)
        .join('.'),
    ),
  );

  fs.mkdirSync(outDir, { recursive: true });
  let count = 0;
  for (const fqName of topLevel) {
    if (replaced.has(fqName)) continue;
    const dot = fqName.lastIndexOf('.');
    if (dot < 0) continue;
    const pkg = fqName.slice(0, dot);
    const dir = path.join(outDir, ...pkg.split('.'));
    fs.mkdirSync(dir, { recursive: true });
    const text = `package ${pkg};\n\n${renderClass(fqName, classes.get(fqName), classes, nested, EXTRA_MEMBERS, 0, options)}\n`;
    fs.writeFileSync(path.join(dir, `${fqName.slice(dot + 1)}.java`), text);
    count++;
  }
  for (const file of handWritten) {
    const target = path.join(outDir, path.relative(HAND_WRITTEN, file));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(file, target);
    count++;
  }
  const unknown = Object.keys(table)
    .filter((member) => !options.used.has(member))
    .map(
      (member) =>
        `${member} is in the nullability table, but the stubs have no such member with a reference type`,
    );
  fs.writeFileSync(path.join(outDir, 'version-codes.json'), JSON.stringify(versionCodes()));
  fs.writeFileSync(path.join(outDir, 'java-api-levels.json'), JSON.stringify(options.javaLevels));
  return { count, problems: [...options.conflicts, ...unknown] };
}

function loadNullabilityTable() {
  delete require.cache[NULLABILITY_TABLE];
  const { NULLABILITY } = require(NULLABILITY_TABLE);
  const table = {};
  for (const [member, value] of Object.entries(NULLABILITY)) {
    const entry = readEntry(value);
    if (!entry) {
      fail(
        `${member}: "${value}" in the nullability table is none of nullable, nonnull, unannotated (each optionally followed by its parameters', in parentheses)`,
      );
    }
    table[member] = entry;
  }
  return table;
}

function listJava(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return listJava(full);
    return entry.name.endsWith('.java') ? [full] : [];
  });
}

/** Files whose content decides the stubs: a change to any of them regenerates them. */
function stubInputs() {
  return [
    __filename,
    NULLABILITY_TABLE,
    MERGED_DECLARATIONS,
    ...DECLARATIONS,
    path.join(TYPES_DIR, 'package.json'),
    ...listJava(HAND_WRITTEN),
  ];
}

module.exports = { generateStubs, stubInputs, fail, readMark, NULLABILITY_TABLE };

if (require.main === module) {
  const out = process.argv[2] || fail('usage: android-stubs.js <output dir>');
  const started = Date.now();
  const { count, problems } = generateStubs(out, { minSdk: Number(process.argv[3] || 24) });
  for (const problem of problems) console.error(problem);
  console.log(`${count} stub files in ${out} (${Date.now() - started} ms)`);
}
