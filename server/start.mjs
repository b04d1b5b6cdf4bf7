// `npm start`: installs what is missing, builds the web app when it has a build
// script, then runs the local service. Plain Node, because tsx may not be installed yet.
import { existsSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!existsSync(join(root, 'node_modules'))) run(npm, [existsSync(join(root, 'package-lock.json')) ? 'ci' : 'install']);
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
if (pkg.scripts && pkg.scripts['build:web']) run(npm, ['run', 'build:web']);
run(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')]);
