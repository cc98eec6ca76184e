// How the web export's script files are laid out. Expo's export gives the entry file, a
// "__common" file of what two lazily loaded files share, and one file per lazily loaded module;
// its page runs the common file first, so start-up would wait for all the interface's shared
// code to be compiled before it could send the sign-in. Here, after Expo has made the files:
//
// - the page lists the entry first, then the common file and the files of the modules named in
//   `startFiles` (the interface's own), all deferred, so the browser fetches and compiles them
//   together and runs start-up as soon as its own file is ready. The app fetches any other file
//   only after every deferred script has run (src/platform/codeFiles/codeFiles.web.ts).
// - those files say `//# allFunctionsCalledOnLoad`, Chromium's hint to compile every function
//   while the file streams in, on a background thread, instead of on the main thread the first
//   time each runs; nearly all of their code runs before the first screen. Other browsers
//   ignore the comment. The later files (other screens, the capture, analytics) get no hint.
//
// Anything else in the output is left as it is; a layout this does not recognise is left whole.

const HINT = '//# allFunctionsCalledOnLoad\n';

const isJs = (asset) =>
  asset.type === 'js' && asset.metadata && Array.isArray(asset.metadata.requires);

/** The assets with the page's order and the compile hints applied; the input is not changed. */
function arrangeWebCodeFiles(artifacts, { startFiles }) {
  const js = artifacts.filter(isJs);
  const entry = js.find(
    (asset) => !asset.metadata.isAsync && !isCommon(asset) && !isRuntime(asset),
  );
  if (!entry) return artifacts;
  const common = js.find(isCommon);
  const starting = js.filter(
    (asset) => asset.metadata.isAsync && startFiles.includes(asset.originFilename),
  );
  if (starting.length === 0) return artifacts;

  const hinted = new Set([entry, ...(common ? [common] : []), ...starting].map((a) => a.filename));
  const runtime = entry.metadata.requires.filter((name) => name !== common?.filename);
  const afterEntry = [...runtime, entry.filename];

  return artifacts.map((asset) => {
    if (asset.type === 'map' && hinted.has(asset.filename.replace(/\.map$/, ''))) {
      return { ...asset, source: shiftMap(asset.source) };
    }
    if (!isJs(asset) || !hinted.has(asset.filename)) return asset;
    let requires = asset.metadata.requires;
    let isAsync = asset.metadata.isAsync;
    if (asset === entry) requires = runtime;
    else if (asset === common) requires = afterEntry;
    else {
      // A start file becomes one of the page's scripts, after what it uses.
      isAsync = false;
      requires = common ? [...afterEntry, common.filename] : afterEntry;
    }
    return {
      ...asset,
      source: HINT + asset.source,
      metadata: { ...asset.metadata, isAsync, requires },
    };
  });
}

function isCommon(asset) {
  return /(^|\/)__common\.js$/.test(asset.originFilename ?? '');
}

// Expo's runtime has a file of its own when there is a common file; else it opens the entry.
function isRuntime(asset) {
  return /(^|\/)__expo-metro-runtime\.js$/.test(asset.originFilename ?? '');
}

/** The hint is one more line at the top: every mapping moves down by one. */
function shiftMap(source) {
  const map = JSON.parse(source);
  if (typeof map.mappings === 'string') map.mappings = `;${map.mappings}`;
  return JSON.stringify(map);
}

/** Wraps the config's serializer so that web exports get this layout. */
function withWebCodeFiles(config, options) {
  const serialize = config.serializer.customSerializer;
  if (!serialize) return config;
  config.serializer.customSerializer = async (entryPoint, preModules, graph, serializerOptions) => {
    const output = await serialize(entryPoint, preModules, graph, serializerOptions);
    const web = graph?.transformOptions?.platform === 'web';
    if (!web || !output || typeof output !== 'object' || !Array.isArray(output.artifacts)) {
      return output;
    }
    return { ...output, artifacts: arrangeWebCodeFiles(output.artifacts, options) };
  };
  return config;
}

module.exports = { withWebCodeFiles };
