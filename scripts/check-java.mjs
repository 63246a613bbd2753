#!/usr/bin/env node
// Type-checks the app's own Java (the plugins and the activity under
// android/app/src/main/java) without the Android SDK: javac from JDK 17 or
// later, against Android's API 23 from Debian's archive (the package
// libandroid-23-java of the release bullseye, fetched once into android/build/
// with a private apt configuration that leaves the machine's own sources
// alone), Capacitor's Java sources from node_modules, and the stubs in
// android/typecheck/stubs (the androidx and cordova types Capacitor names, and
// the platform classes newer than API 23 that the plugins use).
//
// Run: node scripts/check-java.mjs [file.java | folder …] (default: the app's own Java).
// It fails on any error, and on any warning in the files it checks.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const OWN_JAVA = join(root, 'android/app/src/main/java');
const STUBS = join(root, 'android/typecheck/stubs');
const CAPACITOR = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');
const CACHE = join(root, 'android/build/typecheck');
const ANDROID_JAR = join(CACHE, 'android-23.jar');
const PACKAGE = 'libandroid-23-java';
const JAR_IN_PACKAGE = 'usr/share/java/com.android.android-23.jar';
const KEYRING = '/usr/share/keyrings/debian-archive-keyring.gpg';

function fail(message) {
  console.error(`Java check: ${message}`);
  process.exit(1);
}

function run(command, args, options = {}) {
  return spawnSync(command, args, { encoding: 'utf8', ...options });
}

/** The major version of a javac, or 0 when there is none. */
function javacMajor(javac) {
  const probe = run(javac, ['-version']);
  if (probe.error || probe.status !== 0) return 0;
  const match = /javac (\d+)/.exec(`${probe.stdout}${probe.stderr}`);
  return match ? Number(match[1]) : 0;
}

function findJavac() {
  const named = process.env.JAVAC || (process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin/javac') : 'javac');
  if (javacMajor(named) >= 17) return named;
  if (javacMajor('javac') >= 17) return 'javac';
  if (process.getuid?.() !== 0 || run('apt-get', ['--version']).error) {
    fail('needs javac from JDK 17 or later (on Debian: apt-get install openjdk-17-jdk-headless), or JAVAC naming one');
  }
  console.log('Java check: installing JDK 17…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'openjdk-17-jdk-headless'],
  ]) {
    const step = run('apt-get', args, { env, stdio: ['ignore', 'ignore', 'inherit'] });
    if (step.status !== 0) fail(`apt-get ${args.join(' ')} failed`);
  }
  if (javacMajor('javac') < 17) fail('javac is still missing after installing openjdk-17-jdk-headless');
  return 'javac';
}

/** The Debian mirror the machine's own apt sources use (its first `…/debian` address). */
function debianMirror() {
  const places = ['/etc/apt/sources.list'];
  try {
    for (const name of readdirSync('/etc/apt/sources.list.d')) places.push(join('/etc/apt/sources.list.d', name));
  } catch {
    // no extra sources
  }
  for (const place of places) {
    if (!/\.(list|sources)$/.test(place)) continue;
    let text = '';
    try {
      text = readFileSync(place, 'utf8');
    } catch {
      continue;
    }
    const match = /^\s*(?:deb(?:\s+\[[^\]]*\])?|URIs:)\s+(https?:\/\/\S+\/debian)\/?(?:\s|$)/m.exec(text);
    if (match) return match[1];
  }
  return 'http://deb.debian.org/debian';
}

/** Android's API 23 classes: fetched from Debian's archive once, then kept in android/build/. */
function androidJar() {
  if (existsSync(ANDROID_JAR)) return ANDROID_JAR;
  const started = Date.now();
  const apt = join(CACHE, 'apt');
  rmSync(apt, { recursive: true, force: true });
  for (const folder of ['lists/partial', 'cache/archives/partial', 'download'])
    mkdirSync(join(apt, folder), { recursive: true });
  const signedBy = existsSync(KEYRING) ? ` [signed-by=${KEYRING}]` : '';
  writeFileSync(join(apt, 'sources.list'), `deb${signedBy} ${debianMirror()} bullseye main\n`);
  // apt with its own sources, lists and cache: the machine's own configuration is read, never changed
  const options = [
    `-o=Dir::Etc::sourcelist=${join(apt, 'sources.list')}`,
    '-o=Dir::Etc::sourceparts=-',
    `-o=Dir::State::Lists=${join(apt, 'lists')}`,
    `-o=Dir::Cache=${join(apt, 'cache')}`,
    '-qq',
  ];
  const update = run('apt-get', [...options, 'update']);
  if (update.status !== 0) fail(`could not read bullseye's package list:\n${update.stderr}`);
  const download = run('apt-get', [...options, 'download', PACKAGE], { cwd: join(apt, 'download') });
  const deb = readdirSync(join(apt, 'download')).find((name) => name.endsWith('.deb'));
  if (download.status !== 0 || !deb) fail(`could not download ${PACKAGE}:\n${download.stderr}`);
  const unpacked = join(apt, 'unpacked');
  const unpack = run('dpkg-deb', ['-x', join(apt, 'download', deb), unpacked]);
  if (unpack.status !== 0 || !existsSync(join(unpacked, JAR_IN_PACKAGE)))
    fail(`could not unpack ${deb}:\n${unpack.stderr}`);
  copyFileSync(join(unpacked, JAR_IN_PACKAGE), ANDROID_JAR);
  rmSync(apt, { recursive: true, force: true });
  console.log(`Java check: fetched ${PACKAGE} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return ANDROID_JAR;
}

function javaFiles(path) {
  if (statSync(path).isFile()) return path.endsWith('.java') ? [path] : [];
  return readdirSync(path).flatMap((name) => javaFiles(join(path, name)));
}

/**
 * javac's report split into diagnostics (a "file:line: kind: message" line with
 * the lines under it) and the lines of no file ("Note: …", "2 errors").
 */
function diagnostics(report) {
  const found = [];
  for (const line of report.split('\n')) {
    const head = /^(.+?\.java):\d+: (error|warning): /.exec(line);
    if (head) found.push({ file: head[1], kind: head[2], lines: [line] });
    else if (/^\s/.test(line) && found.length && line.trim()) found.at(-1).lines.push(line);
    else if (line.trim() && !/^\d+ (errors?|warnings?)$/.test(line) && !line.startsWith('Note: '))
      found.push({ file: '', kind: 'error', lines: [line] });
  }
  return found;
}

function main() {
  const targets = process.argv.slice(2).map((path) => resolve(path));
  const files = (targets.length ? targets : [OWN_JAVA]).flatMap((path) => {
    if (!existsSync(path)) fail(`no such file or folder: ${path}`);
    return javaFiles(path);
  });
  if (!files.length) fail('no Java files to check');
  if (!existsSync(CAPACITOR)) fail(`Capacitor's Java sources are missing (${relative(root, CAPACITOR)}): run npm ci`);
  const javac = findJavac();
  const jar = androidJar();
  const out = mkdtempSync(join(tmpdir(), 'java-check-'));
  const started = Date.now();
  try {
    const result = run(
      javac,
      [
        '--release',
        '17',
        '-encoding',
        'UTF-8',
        '-Xlint:all',
        '-Xmaxwarns',
        '1000',
        '-proc:none',
        // Capacitor's and the stubs' classes are read for their types, not compiled themselves
        '-implicit:none',
        // a stub of a platform class stands in for the API 23 one of the same name
        '-Xprefer:source',
        '-classpath',
        jar,
        '-sourcepath',
        [relative(root, STUBS), relative(root, CAPACITOR)].join(':'),
        '-d',
        out,
        ...files.map((file) => relative(root, file)),
      ],
      { cwd: root },
    );
    if (result.error) fail(`could not run ${javac}: ${result.error.message}`);
    const own = new Set(files.map((file) => resolve(file)));
    // Capacitor's own warnings are not the app's to mend; every error counts
    const shown = diagnostics(`${result.stdout}${result.stderr}`).filter(
      (found) => found.kind === 'error' || own.has(resolve(root, found.file)),
    );
    for (const found of shown) console.error(found.lines.join('\n'));
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (result.status !== 0 || shown.length) {
      fail(`${shown.length} problem${shown.length === 1 ? '' : 's'} in ${files.length} files (${seconds} s)`);
    }
    console.log(`Java check: ${files.length} files type-checked against Android API 23 and Capacitor (${seconds} s)`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main();
