// Metro puts every module that two lazily loaded bundles share into one common bundle, and the web
// export loads it with the first page, before the sign-in form: code only the signed-in screens
// use. This serializer step takes it off the page and has it fetched beside the first lazy bundle
// that needs it instead. Plain CommonJS: the Metro configuration loads it before anything is
// compiled.
const crypto = require('node:crypto');

const _commonName = /(^|\/)__common-[0-9a-f]+\.js$/;
const _runtimeName = /(^|\/)__expo-metro-runtime-([0-9a-f]+)\.js$/;

/**
 * The loader the runtime bundle ends with: lazy bundles are loaded through the global that expo's
 * module loader is assigned to, so this wraps whatever is assigned there. A bundle that needs the
 * common modules (any but the few listed as standing alone) is fetched together with the common
 * bundle: both only define modules, and nothing runs until both are in. A common bundle that fails
 * to arrive is asked for again next time. Kept short: it travels with the first page.
 */
function _loaderSource(commonUrl, standAlone) {
  const alone = JSON.stringify(Object.fromEntries(standAlone.map((url) => [url, 1])));
  return (
    `(function(g){var c=${JSON.stringify(commonUrl)},a=${alone},n=(g.__METRO_GLOBAL_PREFIX__||'')+'__loadBundleAsync',l,p;` +
    `Object.defineProperty(g,n,{configurable:true,get:function(){return l},set:function(f){l=function(u){` +
    `if(a[u])return f(u);p=p||f(c).catch(function(e){p=undefined;throw e});` +
    `return Promise.all([p,f(u)]).then(function(){})}}})})(globalThis);`
  );
}

/** Whether any module of `modulePaths` imports one of `common`'s modules. */
function _usesCommon(graph, modulePaths, common) {
  for (const modulePath of modulePaths) {
    const module = graph.dependencies.get(modulePath);
    if (module === undefined) continue;
    for (const dependency of module.dependencies.values()) {
      if (common.has(dependency.absolutePath)) return true;
    }
  }
  return false;
}

/** Inserts `text` after the bundle's code, before its closing `//#` comments (debug id, source map). */
function _appendCode(source, text) {
  const lines = source.split('\n');
  let end = lines.length;
  while (end > 0 && (lines[end - 1].startsWith('//#') || lines[end - 1] === '')) end--;
  return [...lines.slice(0, end), text, ...lines.slice(end)].join('\n');
}

/** Rewrites a web export's artifacts in place so that the common bundle loads with the lazy ones. */
function loadCommonChunkLazily(artifacts, graph) {
  const common = artifacts.find((a) => a.type === 'js' && _commonName.test(a.filename));
  const runtime = artifacts.find((a) => a.type === 'js' && _runtimeName.test(a.filename));
  if (common === undefined || runtime === undefined) return;
  const commonModules = new Set(common.metadata.modulePaths);
  // Where the lazy bundles are served from, as their own addresses in the bundles say.
  const anyPath = artifacts.flatMap((a) => Object.values(a.metadata?.paths ?? {}))[0];
  const base = typeof anyPath === 'string' ? anyPath.slice(0, anyPath.lastIndexOf('/_expo/') + 1) : '/';
  const url = (artifact) => base + artifact.filename.replace(/^\/+/, '');
  const standAlone = artifacts
    .filter((a) => a.type === 'js' && a.metadata.isAsync && a !== common)
    .filter((a) => !_usesCommon(graph, a.metadata.modulePaths, commonModules))
    .map(url);
  common.metadata.isAsync = true;

  // The runtime bundle now names the common one: its own name must change with it, or a cached
  // copy under the old name would ask for a common bundle that no longer exists.
  const oldName = runtime.filename;
  const source = _appendCode(runtime.source, _loaderSource(url(common), standAlone));
  const hash = crypto.createHash('md5').update(source).digest('hex');
  const newName = oldName.replace(_runtimeName, (whole, slash) => `${slash}__expo-metro-runtime-${hash}.js`);
  runtime.source = source.split(oldName).join(newName);
  runtime.filename = newName;
  for (const artifact of artifacts) {
    if (artifact.type === 'map' && artifact.filename === `${oldName}.map`)
      artifact.filename = `${newName}.map`;
    const requires = artifact.metadata?.requires;
    if (Array.isArray(requires))
      artifact.metadata.requires = requires.map((r) => (r === oldName ? newName : r));
  }
}

/** Wraps a Metro serializer so that web exports load the common bundle lazily. */
function withLazyCommonChunk(serializer) {
  const wrapped = async (entryPoint, preModules, graph, options) => {
    const result = await serializer(entryPoint, preModules, graph, options);
    if (graph.transformOptions?.platform === 'web' && result !== null && Array.isArray(result?.artifacts))
      loadCommonChunkLazily(result.artifacts, graph);
    return result;
  };
  return Object.assign(wrapped, serializer);
}

module.exports = { withLazyCommonChunk, loadCommonChunkLazily };
