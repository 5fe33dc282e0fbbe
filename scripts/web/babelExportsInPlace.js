// valibot names all its exports in one `export { ... }` list at the end of its single module. The
// web export's tree shaking drops an unused export only where the export is written on its
// declaration, and only where the module never names it otherwise, which every valibot schema
// function does (it hands itself out as the schema's `reference`). So the whole library, a hundred
// kilobytes, rode with the first page for the fifteen functions the app uses. In the web build
// only, each listed function is renamed inside the module and exported as a constant under its
// own name (`function _pipe ...; export const pipe = _pipe`), and each listed constant or class is
// exported on its declaration: the same module, the same exports, the same objects. Plain
// CommonJS: Babel loads it as is.
const _modules = /[\\/]node_modules[\\/]valibot[\\/]dist[\\/]index\.mjs$/;

module.exports = function exportsInPlace(api) {
  const { types: t } = api;
  const platform = api.caller((caller) => caller?.platform);
  return {
    name: 'exports-in-place',
    visitor: {
      Program(program, state) {
        if (platform !== 'web' || !_modules.test(state.filename ?? '')) return;
        const declarations = new Map();
        for (const statement of program.get('body')) {
          if (statement.isFunctionDeclaration() || statement.isClassDeclaration()) {
            declarations.set(statement.node.id.name, statement);
          } else if (statement.isVariableDeclaration() && statement.node.declarations.length === 1) {
            const { id } = statement.node.declarations[0];
            if (t.isIdentifier(id)) declarations.set(id.name, statement);
          }
        }
        for (const statement of program.get('body')) {
          if (!statement.isExportNamedDeclaration() || statement.node.source || statement.node.declaration)
            continue;
          const kept = [];
          const aliases = [];
          for (const specifier of statement.node.specifiers) {
            const local = specifier.local?.name;
            const exported = t.isIdentifier(specifier.exported) ? specifier.exported.name : undefined;
            const declaration = local === exported ? declarations.get(local) : undefined;
            declarations.delete(local);
            if (declaration === undefined) {
              kept.push(specifier);
            } else if (declaration.isFunctionDeclaration()) {
              const renamed = program.scope.generateUidIdentifier(local);
              program.scope.rename(local, renamed.name);
              aliases.push(
                t.exportNamedDeclaration(
                  t.variableDeclaration('const', [t.variableDeclarator(t.identifier(local), renamed)]),
                  [],
                ),
              );
            } else {
              declaration.replaceWith(t.exportNamedDeclaration(declaration.node, []));
            }
          }
          statement.insertAfter(aliases);
          if (kept.length === 0) statement.remove();
          else statement.node.specifiers = kept;
        }
      },
    },
  };
};
