/* global __dirname */
'use strict';
// Runs before `npm start`, `npm test` and `npm run serve` with whatever `node` is first on the
// PATH, so it must load on an old Node: plain CommonJS, nothing from the project but this file.
// With `--built` it also checks that the compiled server is there to run.

const path = require('node:path');
const fs = require('node:fs');

const NEEDED = [22, 13];
const REBUILD = 'npm rebuild better-sqlite3';
const COMPILED_MAIN = path.join(__dirname, '..', 'server', 'build', 'process', 'main.js');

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

/** The production command runs the compiled server and never builds it itself. */
function buildProblem() {
  if (fs.existsSync(COMPILED_MAIN)) return null;
  return (
    'The server has not been built (server/build/ is missing). Run "npm run build" first, ' +
    'or copy server/build/ and dist/ from the machine that built this release.'
  );
}

function check(needsBuild) {
  const version = process.versions.node;
  const problem = versionProblem(version) || (needsBuild ? buildProblem() : null);
  if (problem) return problem;
  const error = loadNativeModule();
  return error ? nativeModuleProblem(error, version) : null;
}

module.exports = { versionProblem, nativeModuleProblem };

if (require.main === module) {
  const problem = check(process.argv.includes('--built'));
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
