/** What the exports weigh, against Expo's blank app (`bundle/bundleSizes.ts`). */
import {
  androidBundle,
  moduleCount,
  packageSizes,
  webAllScripts,
  webInitialScripts,
  type PackageSize,
} from '../bundle/bundleSizes';
import { dirs } from '../run/builds';
import { area, kb, mb, times } from '../run/report';

/**
 * Sizes are kept as raw bytes and turned into KB or MB only when printed, so the verdicts compare
 * exact numbers.
 */
interface BundleFigures {
  webInitialGzip: number;
  /**
   * The same scripts as `webInitialGzip` before compression. Only the note prints it.
   */
  webInitialBytes: number;
  webAllGzip: number;
  blankWebGzip: number;
  android: number;
  blankAndroid: number;
  androidModules: number;
  blankAndroidModules: number;
  webPackages: PackageSize[];
  androidPackages: PackageSize[];
  /**
   * The part of the Android bytecode that could be assigned to source files; it can be smaller
   * than `android`, and the note explains the rest.
   */
  androidAttributed: number;
}

/**
 * Works on export folders already on disk, so the four builds listed in `needs` below have to be
 * there first. Nothing is built or served here.
 */
function bundleFigures(): BundleFigures {
  const initial = webInitialScripts(dirs.web);
  const blankInitial = webInitialScripts(dirs.blankWeb);
  // `androidBundle` gives both the size and the file's path; the path is then used for the package
  // sizes and the module count, so all three describe one bundle.
  const android = androidBundle(dirs.android);
  const blankAndroid = androidBundle(dirs.blankAndroid);
  const androidSizes = packageSizes(android.file);
  // Adds the gzip size of each file as compressed on its own, which matches scripts sent as
  // separate responses. An empty list gives 0.
  const sum = (files: { gzip: number }[]) => files.reduce((total, file) => total + file.gzip, 0);
  return {
    webInitialGzip: sum(initial),
    webInitialBytes: initial.reduce((total, file) => total + file.bytes, 0),
    webAllGzip: sum(webAllScripts(dirs.web)),
    blankWebGzip: sum(blankInitial),
    android: android.bytes,
    blankAndroid: blankAndroid.bytes,
    androidModules: moduleCount(android.file),
    blankAndroidModules: moduleCount(blankAndroid.file),
    webPackages: initial.flatMap((file) => packageSizes(file.file).packages),
    androidPackages: androidSizes.packages,
    androidAttributed: androidSizes.attributed,
  };
}

/**
 * Takes entries from the front in the order given, without sorting. A list shorter than `count` is
 * printed whole, and an empty one gives an empty string.
 */
function topPackages(list: PackageSize[], count = 12): string {
  return list
    .slice(0, count)
    .map((entry) => `${entry.name} ${kb(entry.bytes)}`)
    .join(', ');
}

export const bundles = area<BundleFigures>({
  part: 'bundles',
  needs: ['web', 'android', 'blankWeb', 'blankAndroid'],
  say: 'bundle sizes',
  measure: bundleFigures,
  figures: [
    {
      name: 'Web initial JS (gzip)',
      figure: (sizes) => kb(sizes.webInitialGzip),
      baseline: (sizes) => `blank app ${kb(sizes.blankWebGzip)}`,
      // This ratio is only information: the verdict below tests our size against a fixed limit,
      // whatever the blank app weighs.
      ratio: (sizes) => times(sizes.webInitialGzip / sizes.blankWebGzip),
      goal: '≤ 600 KB',
      // KB means 1,024 bytes here, so the limit is 614,400 bytes, and a bundle of exactly that
      // size passes.
      verdict: (sizes) => sizes.webInitialGzip <= 600 * 1024,
    },
    {
      name: 'Android Hermes bundle (bytecode from hermesc)',
      figure: (sizes) => mb(sizes.android),
      baseline: (sizes) => `blank app ${mb(sizes.blankAndroid)}`,
      ratio: (sizes) => times(sizes.android / sizes.blankAndroid),
      goal: '≤ 5 MB',
      // 5 MB is 5,242,880 bytes, again counted in steps of 1,024 and inclusive.
      verdict: (sizes) => sizes.android <= 5 * 1024 * 1024,
    },
    {
      name: "Android bundle: modules in Metro's graph",
      // A count, not a size, so it goes through `String` and not through the byte formatters.
      figure: (sizes) => String(sizes.androidModules),
      baseline: (sizes) => `blank app ${sizes.blankAndroidModules}`,
      ratio: (sizes) => times(sizes.androidModules / sizes.blankAndroidModules),
      goal: 'report',
    },
  ],
  note: (
    sizes,
  ) => `- **Bundles** (\`bundle/bundleSizes.ts\`): the Android bundle is the export's Hermes bytecode
  (compiled by hermesc), its modules the sources of its map: ${sizes.androidModules} against the blank
  app's ${sizes.blankAndroidModules}. Web initial JS is what index.html loads, gzipped at
  level 9 (${kb(sizes.webInitialBytes)} before gzip; all web JS with the lazy chunks: ${kb(sizes.webAllGzip)} gzip).
  Largest packages in the web initial JS: ${topPackages(sizes.webPackages)}.
  Largest in the Android bytecode (${mb(sizes.androidAttributed)} of it mapped to sources; the rest is
  string tables and headers): ${topPackages(sizes.androidPackages)}.`,
});
