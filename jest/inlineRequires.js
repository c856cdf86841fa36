// For app code in the Android Jest project, the device bundle's inline
// requires (metro-transform-plugins inline-requires-plugin.js, as Expo's
// transform worker applies it with inlineRequires on): each use of an imported
// binding requires its module where it is used (the CommonJS transform's lazy
// bindings, babel.config.js, without their memo), and each require goes
// through jest/metroRequire.js, which does what the bundle's require does.
// Runs after babel-preset-expo's CommonJS transform (presets run last first).
const path = require('path');

const METRO_REQUIRE = path.join(__dirname, 'metroRequire.js');
const WRAPPED = Symbol('orvanta.metroRequire');

function plugin({ types: t }) {
  const requireOf = (member, specifier) => {
    const call = t.callExpression(
      member
        ? t.memberExpression(t.identifier('require'), t.identifier(member))
        : t.identifier('require'),
      [t.stringLiteral(specifier)],
    );
    call[WRAPPED] = true;
    return t.arrowFunctionExpression([], call);
  };
  return {
    name: 'orvanta-jest-inline-requires',
    visitor: {
      Program: {
        exit(programPath, state) {
          const from = path.relative(state.cwd ?? process.cwd(), state.filename ?? '');
          programPath.traverse({
            // The CommonJS transform's lazy binding keeps what its first require
            // gave; Metro's inline requires keep nothing (memoizeCalls is off),
            // so each use requires again.
            FunctionDeclaration(fnPath) {
              const body = fnPath.node.body.body;
              const name = fnPath.node.id?.name;
              if (body.length !== 3 || name === undefined) return;
              const [, remember] = body;
              if (
                t.isExpressionStatement(remember) &&
                t.isAssignmentExpression(remember.expression) &&
                t.isIdentifier(remember.expression.left, { name }) &&
                t.isFunctionExpression(remember.expression.right)
              ) {
                fnPath.get('body.body.1').remove();
              }
            },
            CallExpression(callPath) {
              const { node } = callPath;
              if (node[WRAPPED] || !t.isIdentifier(node.callee, { name: 'require' })) return;
              if (callPath.scope.hasBinding('require')) return;
              const [specifier] = node.arguments;
              if (node.arguments.length !== 1 || !t.isStringLiteral(specifier)) return;
              // Babel's runtime helpers and our own models are not app modules.
              if (
                specifier.value.startsWith('@babel/runtime/') ||
                specifier.value.startsWith(__dirname)
              ) {
                return;
              }
              const model = t.callExpression(t.identifier('require'), [
                t.stringLiteral(METRO_REQUIRE),
              ]);
              model[WRAPPED] = true;
              callPath.replaceWith(
                t.callExpression(model, [
                  requireOf(null, specifier.value),
                  requireOf('resolve', specifier.value),
                  t.stringLiteral(`${from} -> ${specifier.value}`),
                ]),
              );
            },
          });
        },
      },
    },
  };
}

module.exports = () => ({ plugins: [plugin] });
