'use strict';
// Runs before `npm start`, `npm test` and `npm run server` with whatever `node` is first on the
// PATH, so it must load on an old Node: plain CommonJS, nothing from the project but this file.

const NEEDED = [22, 13];
const REBUILD = 'npm rebuild better-sqlite3';

/** What is wrong with this Node's version (as in process.versions.node), or null. */
function versionProblem(version) {
  const [major, minor] = String(version).split('.').map(Number);
  if (major > NEEDED[0] || (major === NEEDED[0] && minor >= NEEDED[1])) return null;
  return (
    `Vantoli needs Node ${NEEDED.join('.')} or newer; this is Node ${version}. ` +
    'See Requirements in README.md.'
  );
}

/** What a failure to load better-sqlite3's native part calls for, or null when it is not ours. */
function nativeModuleProblem(error, version) {
  const message = error && typeof error.message === 'string' ? error.message : '';
  const versions = message.match(/NODE_MODULE_VERSION (\d+)[\s\S]*NODE_MODULE_VERSION (\d+)/);
  if (versions) {
    return (
      `better-sqlite3 was built for another version of Node (NODE_MODULE_VERSION ${versions[1]}; ` +
      `this is Node ${version}, which needs ${versions[2]}). Rebuild it for this Node with:\n\n` +
      `  ${REBUILD}\n`
    );
  }
  if (/Could not locate the bindings file/.test(message)) {
    return `better-sqlite3 has not been built for this Node (${version}). Build it with:\n\n  ${REBUILD}\n`;
  }
  return null;
}

/** Loads the database driver's native part the way the server does, but only that. */
function loadNativeModule() {
  try {
    const Database = require('better-sqlite3');
    new Database(':memory:').close();
    return null;
  } catch (error) {
    return error;
  }
}

function check() {
  const version = process.versions.node;
  const problem = versionProblem(version);
  if (problem) return problem;
  const error = loadNativeModule();
  return error ? nativeModuleProblem(error, version) : null;
}

module.exports = { versionProblem, nativeModuleProblem };

if (require.main === module) {
  const problem = check();
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
