// Every npm script runs on the Node pinned in the root package.json (node_modules/.bin/node),
// not on whatever the machine has: this says which one, and stops when it is the wrong one.
import manifest from '../package.json' with { type: 'json' };

const pinned = manifest.devDependencies.node;
const running = process.version.slice(1);
/** @param {string} version */
const major = (version) => version.split('.')[0];
if (major(running) !== major(pinned)) {
  console.error(
    `This project runs on Node ${pinned} (the "node" package in its devDependencies), but this is Node ${running}.\n` +
      'Run it through npm (npm start, npm test, npm run …), which puts node_modules/.bin first on the PATH, after npm install.',
  );
  process.exit(1);
}
console.log(`Node ${process.version}`);
