// Under Jest, import(x) becomes a call of jest/asyncRequire.js, which does what
// the device's import() does: require the module at once, in the call, and
// resolve a promise of its namespace (an empty one for a module whose code
// threw). Metro does this itself when it bundles the app.
const path = require('path');

const ASYNC_REQUIRE = path.join(__dirname, 'asyncRequire.js');

module.exports = function dynamicImport({ types: t }) {
  return {
    name: 'orvanta-jest-dynamic-import',
    visitor: {
      CallExpression(callPath, state) {
        if (!t.isImport(callPath.node.callee)) return;
        const [specifier] = callPath.node.arguments;
        if (!t.isStringLiteral(specifier)) {
          throw callPath.buildCodeFrameError('import() takes a string literal here');
        }
        const from = path.relative(state.cwd ?? process.cwd(), state.filename ?? '');
        const requireOf = (member) =>
          t.arrowFunctionExpression(
            [],
            t.callExpression(
              member
                ? t.memberExpression(t.identifier('require'), t.identifier(member))
                : t.identifier('require'),
              [t.stringLiteral(specifier.value)],
            ),
          );
        callPath.replaceWith(
          t.callExpression(
            t.callExpression(t.identifier('require'), [t.stringLiteral(ASYNC_REQUIRE)]),
            [
              requireOf(null),
              requireOf('resolve'),
              t.stringLiteral(`${from} -> ${specifier.value}`),
            ],
          ),
        );
      },
    },
  };
};
