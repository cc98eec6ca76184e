/* global __dirname */
const path = require('node:path');

module.exports = function (api) {
  // The benchmark web build also compiles the bench-only list libraries (bench/lists), whose
  // animations need the worklets plugin; the app's builds never see it.
  const bench = process.env.EXPO_PUBLIC_BENCH === '1';
  api.cache.using(() => bench);
  const worklets = path.join(__dirname, 'bench/lists/node_modules/react-native-worklets/plugin');
  return { presets: ['babel-preset-expo'], plugins: bench ? [worklets] : [] };
};
