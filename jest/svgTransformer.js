// Turns an imported .svg into a real react-native-svg component, then hands it to babel-jest.
const { transform } = require('@svgr/core');
const babelJest = require('babel-jest').default;

const babelTransformer = babelJest.createTransformer();

module.exports = {
  process(sourceText, sourcePath, options) {
    const code = transform.sync(
      sourceText,
      { native: true, plugins: ['@svgr/plugin-jsx'], exportType: 'default' },
      { filePath: sourcePath },
    );
    return babelTransformer.process(code, `${sourcePath}.tsx`, options);
  },
  getCacheKey(sourceText, sourcePath, options) {
    return babelTransformer.getCacheKey(sourceText, `${sourcePath}.tsx`, options);
  },
};
