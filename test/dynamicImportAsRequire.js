/**
 * Babel plugin for Jest only: `import(x)` becomes a promise of `require(x)`, with the same
 * namespace object an ES module import gives.
 *
 * Jest runs every file as a CommonJS script in a vm context, where Node answers `import()`
 * only with --experimental-vm-modules; without it the screens that the route table loads on
 * demand never arrive in component tests. babel-preset-expo leaves `import()` alone (Metro
 * turns it into its own chunk loading), so this lives in jest.config.js, never in
 * babel.config.js: Metro's builds do not see it.
 */
module.exports = function dynamicImportAsRequire({ types: t }) {
  return {
    name: 'quillfen-dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const [specifier] = path.node.arguments;
        if (specifier === undefined) return;
        const namespace = t.callExpression(this.file.addHelper('interopRequireWildcard'), [
          t.callExpression(t.identifier('require'), [specifier]),
        ]);
        // A microtask later, as a real import() would be: callers never see the module synchronously.
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], namespace)],
          ),
        );
      },
    },
  };
};
