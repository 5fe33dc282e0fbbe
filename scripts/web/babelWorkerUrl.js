// expo-sqlite starts its browser worker with `new Worker(new URL('./worker', ...))`, which Metro
// turns into a bundle of its own. With the web export's tree shaking, Metro reads each module twice
// and the second reading no longer finds that form (the first has rewritten it): the worker bundle
// is left out and the database cannot open. The explicit form Metro also knows,
// `require.unstable_resolveWorker`, survives both readings. Plain CommonJS: Babel loads it as is.
module.exports = function workerUrl({ types: t }) {
  return {
    name: 'expo-sqlite-worker-url',
    visitor: {
      NewExpression(path, state) {
        if (!/expo-sqlite[\\/]web[\\/]SQLiteModule\.ts$/.test(state.filename ?? '')) return;
        const callee = path.get('callee');
        const [url] = path.get('arguments');
        if (!callee.isIdentifier({ name: 'Worker' }) || url === undefined || !url.isNewExpression()) return;
        const [specifier] = url.node.arguments;
        if (!t.isIdentifier(url.node.callee, { name: 'URL' }) || !t.isStringLiteral(specifier)) return;
        url.replaceWith(
          t.newExpression(t.identifier('URL'), [
            t.callExpression(
              t.memberExpression(t.identifier('require'), t.identifier('unstable_resolveWorker')),
              [t.stringLiteral(specifier.value)],
            ),
            ...url.node.arguments.slice(1),
          ]),
        );
      },
    },
  };
};
