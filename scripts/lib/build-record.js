// The build a generated Android project was made from. Prebuild records the build folder and a
// hash of its files in the project; the project's Node steps at Gradle time (the JavaScript
// bundle, the embedded app configuration) load `pinBuild` first, so they use exactly that
// build whatever APP_BUILD says then, and stop when the folder has changed since prebuild.
// CommonJS, so that `node --require` loads it without a compiler.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/** SHA-256 over every file of the folder: its path inside the folder and its bytes, in order. */
function buildHash(folder) {
  const hash = crypto.createHash('sha256');
  const walk = (dir) => {
    const entries = fs.readdirSync(dir, { withFileTypes: true });
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const entry of entries) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) {
        hash.update(path.relative(folder, full).split(path.sep).join('/'));
        hash.update('\0');
        hash.update(fs.readFileSync(full));
        hash.update('\0');
      }
    }
  };
  walk(folder);
  return hash.digest('hex');
}

/** What the project records: the absolute build folder and its hash. */
function buildRecord(folder) {
  const absolute = path.resolve(folder);
  return { folder: absolute, sha256: buildHash(absolute) };
}

/** Why the recorded build cannot be used now, or undefined when it can. */
function recordProblem(record) {
  if (!record || typeof record.folder !== 'string' || typeof record.sha256 !== 'string') {
    return 'the build record is not readable';
  }
  if (!fs.existsSync(path.join(record.folder, 'settings.json'))) {
    return `the build folder ${record.folder} this project was made from is gone`;
  }
  if (buildHash(record.folder) !== record.sha256) {
    return `the build folder ${record.folder} has changed since this project was made`;
  }
  return undefined;
}

/** Selects the recorded build for this process, or ends it with a message saying what to do. */
function pinBuild(recordFile) {
  let record;
  try {
    record = JSON.parse(fs.readFileSync(recordFile, 'utf8'));
  } catch {
    record = undefined;
  }
  const problem = recordProblem(record);
  if (problem) {
    console.error(
      `${problem} (${recordFile}); run npm run prebuild:android again for the build you mean`,
    );
    process.exit(1);
  }
  process.env.APP_BUILD = record.folder;
}

module.exports = { buildHash, buildRecord, recordProblem, pinBuild };
