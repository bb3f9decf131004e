// The bundler's settings: Expo's, with the folders that are no source kept out of its
// map and its watch. The stand-in writes its data into desktop-data/ all the time; watched,
// every write would start a rebuild and flash the fast-refresh indicator over the app.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/** A folder of this project, as a pattern for every path inside it. */
function inside(folder) {
  const root = path.join(__dirname, folder).replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');
  return new RegExp(`^${root}[\\\\/]`);
}

/** The stand-in's data, the web export and the journeys' screenshots. */
const NOT_SOURCE = ['desktop-data', 'dist', 'e2e/artifacts'].map(inside);

const blockList = config.resolver.blockList;
config.resolver.blockList = [...(Array.isArray(blockList) ? blockList : blockList ? [blockList] : []), ...NOT_SOURCE];

module.exports = config;
