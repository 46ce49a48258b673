// Metro's transform cache lives in the project (node_modules/.cache/metro), not in the machine's shared
// temp folder: several checkouts of this project on one machine would otherwise read each other's
// transforms, which carry the inlined EXPO_PUBLIC_* settings of whichever build wrote them.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

module.exports = config;
