#!/usr/bin/env node
// Brings what the tests need beyond the workspace's own packages. The desktop package stays
// outside the workspace (Electron's tooling asks for a newer Node than the rest), so its
// development packages are installed here for its type-check, without Electron's binary. As
// root it installs the missing Debian tools with apt-get; otherwise it names the missing
// packages and stops, so a test run never fails halfway for want of a tool.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
const pgBin = () =>
  has('initdb') ||
  (existsSync('/usr/lib/postgresql') &&
    readdirSync('/usr/lib/postgresql').some((v) =>
      existsSync(`/usr/lib/postgresql/${v}/bin/initdb`),
    ));

/** Whether Tesseract's data for a language (or "osd") is installed, under any version's folder. */
const tesseractData = (lang) => () =>
  existsSync('/usr/share/tesseract-ocr') &&
  readdirSync('/usr/share/tesseract-ocr').some((v) =>
    existsSync(`/usr/share/tesseract-ocr/${v}/tessdata/${lang}.traineddata`),
  );

// [check, Debian packages]
const needs = [
  [
    () => has('chromium') || has('chromium-browser') || !!process.env.CHROMIUM_PATH,
    ['chromium', 'fonts-dejavu-core', 'fonts-liberation'],
  ],
  [
    () => has('tesseract') && existsSync('/usr/share/tesseract-ocr'),
    ['tesseract-ocr', 'tesseract-ocr-eng'],
  ],
  // the orientation data, with which scans lying on their side or upside down are turned upright
  [tesseractData('osd'), ['tesseract-ocr-osd']],
  [() => has('ffprobe'), ['ffmpeg']],
  [() => has('espeak-ng'), ['espeak-ng']],
  [() => has('pocketsphinx_continuous'), ['pocketsphinx', 'pocketsphinx-en-us']],
  [pgBin, ['postgresql']],
  [() => has('unzip'), ['unzip']],
  // `script` gives the command-line tests a terminal
  [() => has('script'), ['bsdutils']],
];

if (!existsSync('packages/desktop/node_modules/electron/package.json')) {
  console.log("Installing the desktop package's development packages (without Electron's binary)");
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // Electron's engines field names Node 22.12, which only its binary's download needs
  const quiet = ['--ignore-scripts', '--no-audit', '--no-fund', '--loglevel=error'];
  execFileSync(npm, ['install', '--prefix', 'packages/desktop', ...quiet], {
    stdio: 'inherit',
    env: { ...process.env, ELECTRON_SKIP_BINARY_DOWNLOAD: '1' },
  });
}

const missing = needs.filter(([ok]) => !ok()).flatMap(([, pkgs]) => pkgs);
if (missing.length === 0) process.exit(0);

if (process.getuid?.() !== 0) {
  console.error(`The tests need these Debian packages: ${missing.join(' ')}`);
  console.error(`Install them with: sudo apt-get install -y ${missing.join(' ')}`);
  process.exit(1);
}
console.log(`Installing Debian packages for the tests: ${missing.join(' ')}`);
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
execFileSync('apt-get', ['install', '-y', '-q', '--no-install-recommends', ...missing], {
  stdio: 'inherit',
  env,
});
