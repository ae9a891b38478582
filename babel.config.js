// Under Jest, `import()` needs --experimental-vm-modules; Metro bundles it for the phone and the
// browser. Tests therefore get it as a deferred require, which keeps its lazy loading.
function dynamicImportToRequire({ template }) {
  const deferredRequire = template.expression('Promise.resolve().then(() => require(SPECIFIER))');
  return {
    name: 'dynamic-import-to-require',
    visitor: {
      CallExpression(path) {
        if (!path.get('callee').isImport()) return;
        const [specifier] = path.node.arguments;
        path.replaceWith(deferredRequire({ SPECIFIER: specifier }));
      },
    },
  };
}

module.exports = function babelConfig(api) {
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? [dynamicImportToRequire] : [],
  };
};
