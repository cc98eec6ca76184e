module.exports = function (api) {
  // The preset adds the worklets plugin that the phones' keyboard animations need. The app's web
  // build runs no worklets and is compiled without it; the benchmark web build keeps it for the
  // bench-only list libraries (bench/lists), whose animations need it too.
  const bench = process.env.EXPO_PUBLIC_BENCH === '1';
  api.cache.using(() => bench);
  const web = bench ? {} : { worklets: false, reanimated: false };
  return { presets: [['babel-preset-expo', { web }]] };
};
