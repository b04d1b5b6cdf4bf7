// `npm start`: installs what is missing, builds the web app when its build is out
// of date, then runs the local service until it is stopped. Plain Node, because tsx
// may not be installed yet.
import { existsSync, readFileSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { superviseChild, webBuildIsFresh } from './startup.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!existsSync(join(root, 'node_modules'))) {
  console.log('首次启动：正在安装依赖…');
  run(npm, [existsSync(join(root, 'package-lock.json')) ? 'ci' : 'install']);
}
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
if (process.env.QILIN_WEB_BUILD === '0') console.log('QILIN_WEB_BUILD=0：不构建 web 应用');
else if (pkg.scripts && pkg.scripts['build:web']) {
  if (webBuildIsFresh(root)) console.log('web/dist 已是最新，跳过构建');
  else run(npm, ['run', 'build:web']);
}
// The service runs as a child that we watch, not one we block on: a blocked
// parent cannot pass a stop on, and the service would keep the port after it.
const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], { cwd: root, stdio: 'inherit' });
superviseChild(service);
