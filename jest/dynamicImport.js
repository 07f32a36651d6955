/**
 * Babel plugin for Jest, which runs modules as CommonJS: `import("x")` becomes a
 * promise of `require("x")`, as the bundler's own loader gives it in the app.
 */
module.exports = function dynamicImportAsRequire({ types: t }) {
  return {
    name: "dynamic-import-as-require",
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const [specifier] = path.node.arguments;
        const required = t.callExpression(t.identifier("require"), [specifier]);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier("Promise"), t.identifier("resolve")),
                [],
              ),
              t.identifier("then"),
            ),
            [t.arrowFunctionExpression([], required)],
          ),
        );
      },
    },
  };
};
