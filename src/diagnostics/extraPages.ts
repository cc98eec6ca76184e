// Pages a special build adds to the diagnostic routes. Empty here: the benchmark build
// (EXPO_PUBLIC_BENCH=1) has Metro load bench/web/benchPages.ts in its place (metro.config.js),
// so the app's own code never names the benchmarks.
export {};
