// Jest runs the app as CommonJS, where `import()` needs a Node flag: this has Babel's module
// transform (part of the preset) turn each `import()` into a `require` there, as its own
// dynamic-import plugin would.
function dynamicImportAsRequire() {
  return {
    name: 'dynamic-import-as-require',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.8.0');
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Imports of Paper's components go to each component's own module, so that a component
      // used only by a screen fetched later travels with that screen, not with the first page.
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./paperImports.js') }]],
      },
      test: { plugins: [dynamicImportAsRequire] },
    },
  };
};
