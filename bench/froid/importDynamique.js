'use strict';
// Babel plugin for the Jest run of the cold wake-up: the bundler turns import() into its own
// lazy require, which Jest's CommonJS runtime does not offer; this gives it the same meaning.
/** @param {typeof import('@babel/core')} babel @returns {import('@babel/core').PluginObj} */
module.exports = function importDynamique({ types: t }) {
  return {
    visitor: {
      CallExpression(chemin) {
        if (chemin.node.callee.type !== 'Import') return;
        const requete = t.callExpression(t.identifier('require'), chemin.node.arguments);
        const promesse = t.memberExpression(t.identifier('Promise'), t.identifier('resolve'));
        chemin.replaceWith(
          t.callExpression(t.memberExpression(t.callExpression(promesse, []), t.identifier('then')), [
            t.arrowFunctionExpression([], requete),
          ]),
        );
      },
    },
  };
};
