// The Expo preset, with react-native-paper's imports rewritten to the modules they name, so the
// screens that draw nothing of it do not evaluate all of it.
module.exports = function babelConfig(api) {
  api.cache(true);
  const plugins = [
    ['react-native-paper/babel', { mappings: require.resolve('./metro/paper-mappings.js') }],
  ];
  if (process.env.NODE_ENV === 'test') plugins.push(dynamicImportAsRequire);
  return { presets: ['babel-preset-expo'], plugins };
};

/**
 * Jest runs the app as CommonJS, where Node refuses `import()`: a code-split import there becomes
 * a require answered a microtask later, as a chunk would be.
 */
function dynamicImportAsRequire({ types: t }) {
  const replace = (path, source) => {
    const promise = t.callExpression(
      t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
      [],
    );
    const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), [source]));
    path.replaceWith(t.callExpression(t.memberExpression(promise, t.identifier('then')), [load]));
  };
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type === 'Import') replace(path, path.node.arguments[0]);
      },
      ImportExpression(path) {
        replace(path, path.node.source);
      },
    },
  };
}
