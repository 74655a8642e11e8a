/* eslint-disable @typescript-eslint/no-require-imports */
// Import resolver for the layer lint: '@/x' is src/x (the alias of vite.config.ts and tsconfig);
// everything else is resolved as Node does, with the source extensions.
const path = require('node:path')
const nodeResolver = require('eslint-import-resolver-node')

const SRC = path.resolve(__dirname, '../../src')
const extensions = ['.ts', '.vue', '.js', '.mjs', '.json']

exports.interfaceVersion = 2
exports.resolve = (source, file) => {
  const target = source.startsWith('@/') ? path.join(SRC, source.slice(2)) : source
  return nodeResolver.resolve(target, file, { extensions })
}
