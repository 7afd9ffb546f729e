// An ESLint rule: the browser and language features the app calls, looked up in MDN's compatibility
// data for the browsers package.json declares (browserslist). eslint-plugin-compat checks globals and
// constructors but neither static members (`AbortSignal.timeout`) nor the members of navigator and
// document, nor a prototype method on a receiver it cannot see (`list.at(-1)`), nor a bare call of
// one of the window's functions (`requestIdleCallback(...)`); this rule does.
import { createRequire } from 'node:module';
import browserslist from 'browserslist';

// Node 20 imports JSON only with an import attribute; require reads it as it is.
const bcd = createRequire(import.meta.url)('@mdn/browser-compat-data');

/** browserslist's names of the targets, as MDN's data names them. */
const MDN_BROWSERS = { ios_saf: 'safari_ios', safari: 'safari', chrome: 'chrome', and_chr: 'chrome_android', android: 'webview_android' };

/** The browser's objects that stand for one instance of an interface. */
const SINGLETONS = { navigator: 'Navigator', document: 'Document', window: 'Window', location: 'Location', history: 'History', screen: 'Screen', performance: 'Performance' };

/** Receivers the rule cannot see are taken to be these, as any `.at()` may be an array's. */
const PROTOTYPES = ['Array', 'String'];

const versionNumber = (text) => text.replace(/^≤/, '').split('.').map(Number);

function atLeast(version, minimum) {
  const [a, b] = [versionNumber(version), versionNumber(minimum)];
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return true;
}

/** The lowest version of each declared browser, by MDN's name of it. */
export function declaredTargets(queries) {
  const lowest = new Map();
  for (const entry of browserslist(queries)) {
    const [name, range] = entry.split(' ');
    const browser = MDN_BROWSERS[name];
    if (!browser) continue;
    const version = range.split('-')[0];
    if (!lowest.has(browser) || atLeast(lowest.get(browser), version)) lowest.set(browser, version);
  }
  return lowest;
}

/**
 * A support statement counts when the feature is there as named and without a flag; a partial one
 * counts too (window.open on iOS, say): the member is there, and what it lacks is for its caller.
 */
function supportedAt(statements, version) {
  if (statements === undefined) return true;
  return [statements].flat().some((statement) => {
    if (statement.flags || statement.prefix || statement.alternative_name) return false;
    const added = statement.version_added;
    // Unknown in the data: not this rule's to refuse.
    if (added === true || added === null) return true;
    if (typeof added !== 'string' || added === 'preview') return false;
    return atLeast(version, added) && !(typeof statement.version_removed === 'string' && atLeast(version, statement.version_removed));
  });
}

/** The declared browsers (with their lowest version) that lack the feature. */
export function lackingTargets(feature, targets) {
  const support = feature?.__compat?.support;
  if (!support) return [];
  return [...targets].filter(([browser, version]) => !supportedAt(support[browser], version)).map(([browser, version]) => `${bcd.browsers[browser].name} ${version}`);
}

const isKnownGlobal = (name) => name in SINGLETONS || name in bcd.api || name in bcd.javascript.builtins;

/** The MDN entry of `object.member` where `object` is a global of the browser or the language. */
export function globalMember(object, member) {
  if (object in SINGLETONS) return bcd.api[SINGLETONS[object]]?.[member];
  return bcd.api[object]?.[`${member}_static`] ?? bcd.javascript.builtins[object]?.[member];
}

/** The MDN entry of a function called by its bare name: the window's own, or one every scope has. */
const globalFunction = (name) => bcd.api.Window[name] ?? bcd.api[name];

const prototypeMethod = (member) => PROTOTYPES.map((type) => [type, bcd.javascript.builtins[type]?.[member]]).filter(([, feature]) => feature);

/** Whether `name` at this node is the global (nothing in the code declares it). */
function isGlobal(sourceCode, node, name) {
  for (let scope = sourceCode.getScope(node); scope; scope = scope.upper) {
    const variable = scope.set.get(name);
    if (variable) return variable.defs.length === 0;
  }
  return true;
}

export const targetSupport = {
  meta: {
    type: 'problem',
    docs: { description: 'Features that a declared target browser lacks' },
    messages: { lacking: '{{name}} is missing in {{browsers}} (the browserslist of package.json).' },
    schema: [],
  },
  create(context) {
    const targets = declaredTargets(browserslist.loadConfig({ path: context.cwd }) ?? browserslist.defaults);
    const report = (node, name, lacking) => {
      if (lacking.length > 0) context.report({ node, messageId: 'lacking', data: { name, browsers: lacking.join(', ') } });
    };
    return {
      CallExpression(node) {
        const { callee } = node;
        if (callee.type !== 'Identifier' || !isGlobal(context.sourceCode, node, callee.name)) return;
        report(callee, callee.name, lackingTargets(globalFunction(callee.name), targets));
      },
      MemberExpression(node) {
        if (node.computed || node.property.type !== 'Identifier') return;
        const member = node.property.name;
        const { object } = node;
        if (object.type === 'Identifier' && isKnownGlobal(object.name) && isGlobal(context.sourceCode, node, object.name)) {
          report(node, `${object.name}.${member}`, lackingTargets(globalMember(object.name, member), targets));
          return;
        }
        if (node.parent.type !== 'CallExpression' || node.parent.callee !== node) return;
        // One report for the method, whichever of the prototypes lacks it first.
        for (const [type, feature] of prototypeMethod(member)) {
          const lacking = lackingTargets(feature, targets);
          if (lacking.length === 0) continue;
          report(node, `${type}.prototype.${member}`, lacking);
          return;
        }
      },
    };
  },
};
