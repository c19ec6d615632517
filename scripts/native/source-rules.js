/**
 * Rules the compilers cannot see, read from the Kotlin and Java with tree-sitter. Each
 * problem is { file, line, message }.
 *
 *   - A call of the project's own function annotated @RequiresApi(N) / @TargetApi(N) needs the
 *     guard the API itself would (./api-guards.js): the annotation only moves the check to
 *     its callers. Functions are matched by name, and only names every declaration of which
 *     is annotated (in the same source set: the web view, or one local module).
 *   - PendingIntent.getActivity/getActivities/getBroadcast/getService/getForegroundService
 *     names FLAG_IMMUTABLE or FLAG_MUTABLE in its flags (or in a value they name): Android 12
 *     and later throw IllegalArgumentException without one.
 *   - A WebView's methods run on the UI thread only. Code that runs elsewhere is the body of
 *     a function annotated @WorkerThread, @AnyThread, @BinderThread or @JavascriptInterface,
 *     and an argument given for a parameter annotated @WorkerThread, @AnyThread or
 *     @BinderThread (a Runnable, a lambda); there a call of a WebView method (WEBVIEW_METHODS)
 *     or of a function annotated @UiThread / @MainThread is an error unless it sits in a
 *     lambda handed to post, postDelayed, postOnAnimation or runOnUiThread.
 *   - A call of androidx.webkit's WebViewCompat or WebSettingsCompat that needs a WebView
 *     feature (WEBKIT_FEATURES) sits where WebViewFeature.isFeatureSupported(that feature)
 *     holds: in the then-branch of an if whose condition has it as a conjunct, in the else
 *     of its negation, or after an `if (… || !isFeatureSupported(F)) return`. A method
 *     missing from the table is an error too, so the table keeps up with the code.
 */
'use strict';

const fs = require('node:fs');

const Java = require('tree-sitter-java');
const Kotlin = require('tree-sitter-kotlin');

const { guardedLevel, javaGuardedLevel } = require('./api-guards');
const { parseText } = require('./tree-sitter-parse');

/** androidx.webkit 1.14's methods and the WebViewFeature each needs (null: none). */
const WEBKIT_FEATURES = {
  addDocumentStartJavaScript: 'DOCUMENT_START_SCRIPT',
  addWebMessageListener: 'WEB_MESSAGE_LISTENER',
  removeWebMessageListener: 'WEB_MESSAGE_LISTENER',
  postWebMessage: 'POST_WEB_MESSAGE',
  createWebMessageChannel: 'CREATE_WEB_MESSAGE_CHANNEL',
  postVisualStateCallback: 'VISUAL_STATE_CALLBACK',
  startSafeBrowsing: 'START_SAFE_BROWSING',
  setSafeBrowsingAllowlist: 'SAFE_BROWSING_ALLOWLIST',
  getSafeBrowsingPrivacyPolicyUrl: 'SAFE_BROWSING_PRIVACY_POLICY_URL',
  getWebViewClient: 'GET_WEB_VIEW_CLIENT',
  getWebChromeClient: 'GET_WEB_CHROME_CLIENT',
  getWebViewRenderProcess: 'GET_WEB_VIEW_RENDERER',
  setWebViewRenderProcessClient: 'WEB_VIEW_RENDERER_CLIENT_BASIC_USAGE',
  getWebViewRenderProcessClient: 'WEB_VIEW_RENDERER_CLIENT_BASIC_USAGE',
  isMultiProcessEnabled: 'MULTI_PROCESS',
  getVariationsHeader: 'GET_VARIATIONS_HEADER',
  setSafeBrowsingEnabled: 'SAFE_BROWSING_ENABLE',
  getSafeBrowsingEnabled: 'SAFE_BROWSING_ENABLE',
  setAlgorithmicDarkeningAllowed: 'ALGORITHMIC_DARKENING',
  isAlgorithmicDarkeningAllowed: 'ALGORITHMIC_DARKENING',
  setForceDark: 'FORCE_DARK',
  getForceDark: 'FORCE_DARK',
  setForceDarkStrategy: 'FORCE_DARK_STRATEGY',
  getForceDarkStrategy: 'FORCE_DARK_STRATEGY',
  setPaymentRequestEnabled: 'PAYMENT_REQUEST',
  getPaymentRequestEnabled: 'PAYMENT_REQUEST',
  setHasEnrolledInstrumentEnabled: 'PAYMENT_REQUEST',
  getHasEnrolledInstrumentEnabled: 'PAYMENT_REQUEST',
  setOffscreenPreRaster: 'OFF_SCREEN_PRERASTER',
  getOffscreenPreRaster: 'OFF_SCREEN_PRERASTER',
  setDisabledActionModeMenuItems: 'DISABLED_ACTION_MODE_MENU_ITEMS',
  getDisabledActionModeMenuItems: 'DISABLED_ACTION_MODE_MENU_ITEMS',
  setEnterpriseAuthenticationAppLinkPolicyEnabled: 'ENTERPRISE_AUTHENTICATION_APP_LINK_POLICY',
  getEnterpriseAuthenticationAppLinkPolicyEnabled: 'ENTERPRISE_AUTHENTICATION_APP_LINK_POLICY',
  setUserAgentMetadata: 'USER_AGENT_METADATA',
  getUserAgentMetadata: 'USER_AGENT_METADATA',
  setAttributionRegistrationBehavior: 'ATTRIBUTION_REGISTRATION_BEHAVIOR',
  getAttributionRegistrationBehavior: 'ATTRIBUTION_REGISTRATION_BEHAVIOR',
  setWebViewMediaIntegrityApiStatus: 'WEBVIEW_MEDIA_INTEGRITY_API_STATUS',
  getWebViewMediaIntegrityApiStatus: 'WEBVIEW_MEDIA_INTEGRITY_API_STATUS',
  setSpeculativeLoadingStatus: 'SPECULATIVE_LOADING',
  getSpeculativeLoadingStatus: 'SPECULATIVE_LOADING',
  setBackForwardCacheEnabled: 'BACK_FORWARD_CACHE',
  getBackForwardCacheEnabled: 'BACK_FORWARD_CACHE',
  getCurrentWebViewPackage: null,
  getCurrentLoadedWebViewPackage: null,
  isFeatureSupported: null,
};
const WEBKIT_CLASSES = new Set(['WebViewCompat', 'WebSettingsCompat']);

/** android.webkit.WebView's own methods (the UI thread's only), as called or read in Kotlin. */
const WEBVIEW_METHODS = new Set([
  'addJavascriptInterface',
  'canGoBack',
  'canGoForward',
  'clearCache',
  'clearHistory',
  'copyBackForwardList',
  'evaluateJavascript',
  'getOriginalUrl',
  'getProgress',
  'getSettings',
  'getTitle',
  'getUrl',
  'goBack',
  'goBackOrForward',
  'goForward',
  'loadData',
  'loadDataWithBaseURL',
  'loadUrl',
  'postUrl',
  'postWebMessage',
  'reload',
  'removeJavascriptInterface',
  'setWebChromeClient',
  'setWebViewClient',
  'stopLoading',
]);
const WEBVIEW_PROPERTIES = new Set(['originalUrl', 'progress', 'settings', 'title', 'url']);
const TO_UI_THREAD = new Set(['post', 'postDelayed', 'postOnAnimation', 'runOnUiThread']);
const OFF_UI_FUNCTION = new Set([
  'WorkerThread',
  'AnyThread',
  'BinderThread',
  'JavascriptInterface',
]);
const OFF_UI_PARAMETER = new Set(['WorkerThread', 'AnyThread', 'BinderThread']);
const UI_ONLY = new Set(['UiThread', 'MainThread']);
const PENDING_INTENT_FACTORIES = new Set([
  'getActivity',
  'getActivities',
  'getBroadcast',
  'getService',
  'getForegroundService',
]);

const parsers = { kt: Kotlin, java: Java };
function parse(file, text = fs.readFileSync(file, 'utf8')) {
  const language = file.endsWith('.kt') ? 'kt' : 'java';
  return { file, text, language, root: parseText(parsers[language], text).rootNode };
}

function nodes(root, type) {
  const found = [];
  const visit = (node) => {
    if (node.type === type) found.push(node);
    for (const child of node.namedChildren) visit(child);
  };
  visit(root);
  return found;
}

const position = (node) => ({
  line: node.startPosition.row + 1,
  column: node.startPosition.column + 1,
});
const lastSegment = (text) => text.replace(/\s+/g, '').replace(/^.*\./, '');

/** The annotations of a declaration (Kotlin or Java) as [name, text]. */
function annotationsOf(declaration) {
  const modifiers = declaration.namedChildren.find(
    (c) => c.type === 'modifiers' || c.type === 'parameter_modifiers',
  );
  if (!modifiers) return [];
  return modifiers.namedChildren
    .filter((c) => c.type === 'annotation' || c.type === 'marker_annotation')
    .map((a) => [/^@\s*([\w.]+)/.exec(a.text)?.[1].replace(/^.*\./, '') ?? '', a.text]);
}

/** The API level of a @RequiresApi / @TargetApi annotation's text, or 0. */
function requiresLevel(text, versionCodes) {
  const found =
    /^@(?:[\w.]+\.)?(?:RequiresApi|TargetApi)\s*\(\s*(?:api\s*=\s*|value\s*=\s*)?([\w.]+)\s*\)$/.exec(
      text.replace(/\s+/g, ' ').trim(),
    );
  if (!found) return 0;
  if (/^\d+$/.test(found[1])) return Number(found[1]);
  return versionCodes[lastSegment(found[1])] || 0;
}

/** Declared functions (Kotlin and Java) as { name, node, annotations }. */
function functionsOf(source) {
  const type = source.language === 'kt' ? 'function_declaration' : 'method_declaration';
  return nodes(source.root, type).map((node) => ({
    name:
      source.language === 'kt'
        ? node.namedChildren.find((c) => c.type === 'simple_identifier')?.text
        : node.childForFieldName('name')?.text,
    node,
    annotations: annotationsOf(node),
  }));
}

/** Indices of the parameters of a function declaration annotated with one of `names`. */
function annotatedParameters(fn, language, names) {
  const indices = [];
  if (language === 'kt') {
    const list = fn.node.namedChildren.find((c) => c.type === 'function_value_parameters');
    let index = 0;
    let pending = [];
    for (const child of list ? list.namedChildren : []) {
      if (child.type === 'parameter_modifiers') pending = annotationsOf({ namedChildren: [child] });
      if (child.type !== 'parameter') continue;
      if (pending.some(([name]) => names.has(name))) indices.push(index);
      pending = [];
      index++;
    }
  } else {
    const list = fn.node.childForFieldName('parameters');
    list?.namedChildren
      .filter((c) => c.type === 'formal_parameter')
      .forEach((parameter, index) => {
        if (annotationsOf(parameter).some(([name]) => names.has(name))) indices.push(index);
      });
  }
  return indices;
}

/**
 * Each call as { node, name, receiver, args, at }: Kotlin call_expression (a trailing lambda
 * joined to its call's arguments) and Java method_invocation. `at` is the callee name's node.
 */
function callsOf(source) {
  if (source.language === 'java') {
    return nodes(source.root, 'method_invocation').map((node) => ({
      node,
      name: node.childForFieldName('name')?.text,
      receiver: node.childForFieldName('object')?.text ?? null,
      args: node.childForFieldName('arguments')?.namedChildren ?? [],
      at: node.childForFieldName('name') ?? node,
    }));
  }
  const calls = [];
  for (const node of nodes(source.root, 'call_expression')) {
    let callee = node.namedChildren[0];
    const suffix = node.namedChildren[1];
    const args = [];
    if (callee.type === 'call_expression') {
      // `f(a) { … }`: the lambda belongs to the inner call, counted there.
      continue;
    }
    const collect = (callSuffix) => {
      for (const part of callSuffix?.namedChildren ?? []) {
        if (part.type === 'value_arguments') {
          args.push(...part.namedChildren.map((a) => a.namedChildren[a.namedChildren.length - 1]));
        } else if (part.type === 'annotated_lambda') {
          args.push(part.namedChildren[part.namedChildren.length - 1]);
        }
      }
    };
    collect(suffix);
    if (node.parent?.type === 'call_expression' && node.parent.namedChildren[0].id === node.id) {
      collect(node.parent.namedChildren[1]);
    }
    let name = null;
    let receiver = null;
    let at = callee;
    if (callee.type === 'simple_identifier') {
      name = callee.text;
    } else if (callee.type === 'navigation_expression') {
      const navigation = callee.namedChildren[callee.namedChildren.length - 1];
      at = navigation.namedChildren[0] ?? navigation;
      name = at.text;
      receiver = callee.namedChildren[0].text;
    }
    if (name) calls.push({ node, name, receiver, args: args.filter(Boolean), at });
  }
  return calls;
}

function requiresApiProblems(sources, levels) {
  const declared = new Map();
  for (const source of sources) {
    for (const fn of functionsOf(source)) {
      if (!fn.name) continue;
      const level = Math.max(
        0,
        ...fn.annotations.map(([, text]) => requiresLevel(text, levels.versionCodes)),
      );
      const known = declared.get(fn.name) ?? { level: Infinity, plain: false };
      if (level > levels.minSdk) known.level = Math.min(known.level, level);
      else known.plain = true;
      declared.set(fn.name, known);
    }
  }
  const problems = [];
  for (const source of sources) {
    const guarded = source.language === 'kt' ? guardedLevel : javaGuardedLevel;
    for (const call of callsOf(source)) {
      const known = declared.get(call.name);
      if (!known || known.plain || known.level === Infinity) continue;
      const where = position(call.at);
      if (guarded(source.text, where, levels) >= known.level) continue;
      problems.push({
        file: source.file,
        line: where.line,
        message: `${call.name}() is annotated @RequiresApi(${known.level}), so its call needs the API's own guard: put it under if (Build.VERSION.SDK_INT >= ${known.level}) or in a function annotated @RequiresApi(${known.level})`,
      });
    }
  }
  return problems;
}

function pendingIntentProblems(sources) {
  const problems = [];
  for (const source of sources) {
    const declarations = new Map();
    const declarationType =
      source.language === 'kt' ? 'property_declaration' : 'variable_declarator';
    for (const node of nodes(source.root, declarationType)) {
      const name =
        source.language === 'kt'
          ? node.namedChildren.find((c) => c.type === 'variable_declaration')?.namedChildren[0]
              ?.text
          : node.childForFieldName('name')?.text;
      if (name) declarations.set(name, `${declarations.get(name) ?? ''} ${node.text}`);
    }
    for (const call of callsOf(source)) {
      if (
        !PENDING_INTENT_FACTORIES.has(call.name) ||
        lastSegment(call.receiver ?? '') !== 'PendingIntent'
      )
        continue;
      const flags = call.args[3];
      const named = (flags?.text.match(/\b[a-z]\w*\b/g) ?? []).map(
        (n) => declarations.get(n) ?? '',
      );
      if (/FLAG_(?:IM)?MUTABLE\b/.test([flags?.text ?? '', ...named].join(' '))) continue;
      problems.push({
        file: source.file,
        line: position(flags ?? call.at).line,
        message: `PendingIntent.${call.name} without FLAG_IMMUTABLE or FLAG_MUTABLE in its flags: Android 12 (API 31) and later throw IllegalArgumentException`,
      });
    }
  }
  return problems;
}

function threadProblems(sources) {
  const uiOnly = new Set();
  const offUiParameters = new Map();
  const roots = [];
  for (const source of sources) {
    for (const fn of functionsOf(source)) {
      const names = new Set(fn.annotations.map(([name]) => name));
      if ([...names].some((n) => UI_ONLY.has(n))) uiOnly.add(fn.name);
      if ([...names].some((n) => OFF_UI_FUNCTION.has(n))) {
        roots.push({ source, node: fn.node });
      }
      const indices = annotatedParameters(fn, source.language, OFF_UI_PARAMETER);
      if (indices.length > 0) offUiParameters.set(fn.name, indices);
    }
  }
  for (const source of sources) {
    for (const call of callsOf(source)) {
      for (const index of offUiParameters.get(call.name) ?? []) {
        if (call.args[index]) roots.push({ source, node: call.args[index] });
      }
    }
  }
  const problems = [];
  const seen = new Set();
  const report = (source, node, what) => {
    const line = position(node).line;
    const key = `${source.file}:${line}`;
    if (seen.has(key)) return;
    seen.add(key);
    problems.push({
      file: source.file,
      line,
      message: `${what} runs on the UI thread only, and this code runs on another thread: post it to the view (view.post { … })`,
    });
  };
  for (const { source, node } of roots) {
    const posted = new Set(
      callsOf(source)
        .filter((call) => TO_UI_THREAD.has(call.name))
        .flatMap((call) => call.args.map((a) => a.id)),
    );
    const visit = (n) => {
      if (posted.has(n.id)) return;
      if (n.type === 'call_expression' || n.type === 'method_invocation') {
        const [call] = callsOf({ ...source, root: n }).filter((c) => c.node.id === n.id);
        if (call && uiOnly.has(call.name))
          report(source, call.at, `${call.name}() (annotated @UiThread)`);
        else if (call && call.receiver && WEBVIEW_METHODS.has(call.name))
          report(source, call.at, `WebView.${call.name}()`);
      } else if (n.type === 'navigation_expression' && n.parent?.type !== 'call_expression') {
        const name = n.namedChildren[n.namedChildren.length - 1]?.namedChildren[0];
        if (name && WEBVIEW_PROPERTIES.has(name.text)) report(source, name, `WebView.${name.text}`);
      }
      for (const child of n.namedChildren) visit(child);
    };
    visit(node);
  }
  return problems;
}

/** The WebView features a condition proves when it holds (`then`) and when it fails. */
function featureProof(node) {
  const none = { then: new Set(), otherwise: new Set() };
  if (!node) return none;
  const union = (sets) => new Set(sets.flatMap((s) => [...s]));
  switch (node.type) {
    case 'parenthesized_expression':
      return featureProof(node.namedChildren[0]);
    case 'conjunction_expression':
      return {
        then: union(node.namedChildren.map((c) => featureProof(c).then)),
        otherwise: new Set(),
      };
    case 'disjunction_expression':
      return {
        then: new Set(),
        otherwise: union(node.namedChildren.map((c) => featureProof(c).otherwise)),
      };
    case 'prefix_expression':
    case 'unary_expression': {
      if (!node.text.trim().startsWith('!')) return none;
      const inner = featureProof(node.namedChildren[node.namedChildren.length - 1]);
      return { then: inner.otherwise, otherwise: inner.then };
    }
    case 'binary_expression': {
      const op = node.children.find((c) => !c.isNamed)?.type;
      const parts = node.namedChildren.map(featureProof);
      if (op === '&&') return { then: union(parts.map((p) => p.then)), otherwise: new Set() };
      if (op === '||') return { then: new Set(), otherwise: union(parts.map((p) => p.otherwise)) };
      return none;
    }
    case 'call_expression':
    case 'method_invocation': {
      const found = /isFeatureSupported\s*\(\s*([\w.]+)\s*\)$/.exec(node.text.replace(/\s+/g, ' '));
      return found ? { then: new Set([lastSegment(found[1])]), otherwise: new Set() } : none;
    }
    default:
      return none;
  }
}

const leaves = (node) =>
  ['jump_expression', 'return_statement', 'throw_statement'].includes(node?.type) ||
  (['control_structure_body', 'statements', 'block'].includes(node?.type) &&
    leaves(node.namedChildren[node.namedChildren.length - 1]));

/** The features sure to be supported where `node` runs. */
function supportedAt(node) {
  const proven = new Set();
  const add = (set) => set.forEach((f) => proven.add(f));
  let child = node;
  for (let parent = node.parent; parent; child = parent, parent = parent.parent) {
    if (parent.type === 'if_expression' || parent.type === 'if_statement') {
      const parts = parent.namedChildren;
      const condition = parts[0];
      const branches =
        parent.type === 'if_expression'
          ? parts.filter((c) => c.type === 'control_structure_body')
          : parts.slice(1);
      if (child.id === condition.id) continue;
      if (branches[0] && child.id === branches[0].id) add(featureProof(condition).then);
      if (branches[1] && child.id === branches[1].id) add(featureProof(condition).otherwise);
    } else if (parent.type === 'statements' || parent.type === 'block') {
      for (const statement of parent.namedChildren) {
        if (statement.id === child.id) break;
        const isIf = statement.type === 'if_expression' || statement.type === 'if_statement';
        const branches = isIf ? statement.namedChildren.slice(1) : [];
        if (isIf && branches.length === 1 && leaves(branches[0]))
          add(featureProof(statement.namedChildren[0]).otherwise);
      }
    }
  }
  return proven;
}

function webkitFeatureProblems(sources) {
  const problems = [];
  for (const source of sources) {
    for (const call of callsOf(source)) {
      if (!WEBKIT_CLASSES.has(lastSegment(call.receiver ?? ''))) continue;
      const where = position(call.at);
      if (!(call.name in WEBKIT_FEATURES)) {
        problems.push({
          file: source.file,
          line: where.line,
          message: `${call.receiver}.${call.name} is not in the WebView feature table (scripts/native/source-rules.js WEBKIT_FEATURES): add it with the WebViewFeature it needs`,
        });
        continue;
      }
      const feature = WEBKIT_FEATURES[call.name];
      if (!feature || supportedAt(call.node).has(feature)) continue;
      problems.push({
        file: source.file,
        line: where.line,
        message: `${call.receiver}.${call.name} needs WebViewFeature.${feature}: put it under if (WebViewFeature.isFeatureSupported(WebViewFeature.${feature}))`,
      });
    }
  }
  return problems;
}

/**
 * The problems of every rule, for each source set given as its files: the web view's sources
 * (main and newarch), and each local module's, apart.
 */
function sourceRuleProblems(sets, levels) {
  return sets.flatMap((files) =>
    problemsOfTexts(
      files.map((file) => ({ file })),
      levels,
    ),
  );
}

/** The problems of one source set given as [{ file, text }] (text read from file when left out). */
function problemsOfTexts(files, levels) {
  const sources = files.map(({ file, text }) => parse(file, text));
  return [
    ...requiresApiProblems(sources, levels),
    ...pendingIntentProblems(sources),
    ...threadProblems(sources),
    ...webkitFeatureProblems(sources),
  ];
}

module.exports = { sourceRuleProblems, problemsOfTexts, WEBKIT_FEATURES };
