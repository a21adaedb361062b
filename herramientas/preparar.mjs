// Before `npm start` and `npm test`: installs what a fresh clone lacks, so that no other command is
// needed. First the Debian packages the application and its tests run (the browser, fonts, dialogs,
// a virtual screen, the independent tools the tests check files with, a test portrait), as root or
// through a password-less sudo; where neither is possible it stops with the one command to run. Then the npm
// packages, when they are missing or older than the lock file. Plain JavaScript: it runs before any
// package is there.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');

const PAQUETES_DEBIAN = [
  'chromium',
  'fonts-dejavu',
  'fonts-liberation',
  // The editor's panels mark their buttons with emoji glyphs.
  'fonts-noto-color-emoji',
  'zenity',
  'xvfb',
  'libimage-exiftool-perl',
  'libtiff-tools',
  'libsecret-tools',
  // Tests check written images with libvips' own tools (vipsheader).
  'libvips-tools',
  // Tests write PSD files with ImageMagick, as another program would, and read the editor's back with it.
  'imagemagick',
  // The face mesh's page test reads the astronaut portrait from this package.
  'python3-skimage',
];

const correr = (orden, args, opciones = {}) => spawnSync(orden, args, { stdio: 'ignore', ...opciones });

function paquetesQueFaltan() {
  // Only a Debian-like system can tell; elsewhere the browser is found through TALVO_CHROMIUM.
  if (correr('dpkg-query', ['--version']).status !== 0) return [];
  return PAQUETES_DEBIAN.filter((p) => {
    const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', p], { encoding: 'utf8' });
    return r.status !== 0 || !r.stdout.includes('install ok installed');
  });
}

function instalarDebian(faltan) {
  const comoRoot = process.getuid?.() === 0;
  const conSudo = !comoRoot && correr('sudo', ['-n', 'true']).status === 0;
  const orden = `apt-get install -y --no-install-recommends ${faltan.join(' ')}`;
  if (!comoRoot && !conSudo) {
    process.stderr.write(`Faltan paquetes de Debian: ${faltan.join(', ')}. Instálelos con:\n  sudo apt-get update && sudo ${orden}\n`);
    process.exit(1);
  }
  process.stdout.write(`Instalando paquetes de Debian: ${faltan.join(', ')}\n`);
  const apt = (args) => {
    const [o, a] = conSudo ? ['sudo', ['-n', 'apt-get', ...args]] : ['apt-get', args];
    return spawnSync(o, a, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status;
  };
  if (apt(['update', '-qq']) !== 0 || apt(['install', '-y', '-qq', '--no-install-recommends', ...faltan]) !== 0) {
    process.stderr.write(`No se pudieron instalar los paquetes. Pruebe a mano:\n  ${conSudo ? 'sudo ' : ''}apt-get update && ${conSudo ? 'sudo ' : ''}${orden}\n`);
    process.exit(1);
  }
}

const instante = (ruta) => {
  try {
    return statSync(ruta).mtimeMs;
  } catch {
    return -1;
  }
};

const faltan = paquetesQueFaltan();
if (faltan.length) instalarDebian(faltan);

const instalado = instante(join(raiz, 'node_modules', '.package-lock.json'));
if (instalado < instante(join(raiz, 'package-lock.json'))) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const r = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: raiz, stdio: 'inherit' });
  process.exit(r.status ?? 1);
}
