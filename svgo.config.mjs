// SVGO settings for the art under assets/.
// width/height and viewBox stay: each SVG is drawn at its own size by react-native-svg.
// IDs stay as written: they are prefixed per file so several SVGs can share one web page.
export default {
  multipass: true,
  floatPrecision: 2,
  plugins: [
    {
      name: 'preset-default',
      params: {
        overrides: {
          cleanupIds: false,
        },
      },
    },
    'removeXlink',
  ],
};
