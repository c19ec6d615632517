// @ts-check
/**
 * Node scripts that load the app's TypeScript sources: `.ts` files compiled on
 * require with the TypeScript compiler's transpileModule (no type check), and
 * expo-constants, which needs React Native, replaced by a stand-in holding what
 * the script hands src/config.ts as the build's settings.
 */
const fs = require('fs');
const Module = require('module');
const ts = require('typescript');

function compileTypeScriptOnRequire() {
  require.extensions['.ts'] = (module, filename) => {
    const source = fs.readFileSync(filename, 'utf8');
    const { outputText } = ts.transpileModule(source, {
      fileName: filename,
      compilerOptions: {
        module: ts.ModuleKind.CommonJS,
        target: ts.ScriptTarget.ES2022,
        esModuleInterop: true,
      },
    });
    /** @type {any} */ (module)._compile(outputText, filename);
  };
}

/**
 * @param {string} root the project's root, where expo-constants is installed
 * @param {object} constants what `Constants` (expo-constants' default export) is
 */
function standInExpoConstants(root, constants) {
  const constantsPath = require.resolve('expo-constants', { paths: [root] });
  const standIn = new Module(constantsPath);
  standIn.filename = constantsPath;
  standIn.loaded = true;
  standIn.exports = { __esModule: true, default: constants };
  require.cache[constantsPath] = standIn;
}

module.exports = { compileTypeScriptOnRequire, standInExpoConstants };
