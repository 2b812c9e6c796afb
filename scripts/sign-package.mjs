#!/usr/bin/env node
// Publishes a signed resource package of the app for the update check.
//
//   npm run package:sign -- [VERSION] [--dist DIR]
//     zips the built app (app/dist, built first when missing), signs the zip with the Ed25519 key of
//     UPDATE_SIGNING_KEY (PEM text or a path to a PEM file) and writes app-VERSION.zip, its detached
//     signature app-VERSION.zip.sig (base64) and latest.json into DATA_DIR/updates/. VERSION comes from
//     the argument or PACKAGE_VERSION.
//   npm run package:sign -- --keygen
//     prints a new key pair: the private key (PEM) for UPDATE_SIGNING_KEY and the public key (base64 of
//     the raw 32 bytes) for the app's build setting VITE_UPDATE_PUBLIC_KEY.
//
// The private key is printed only by --keygen.
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { zipSync } from 'fflate';

const root = path.resolve(import.meta.dirname, '..');

function fail(msg) {
  process.stderr.write(`sign-package: ${msg}\n`);
  process.exit(1);
}

/** The public key as the app takes it: base64 of the raw 32 bytes (the tail of the SPKI form). */
const rawPublicKey = (key) => createPublicKey(key).export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64');

function keygen() {
  const { privateKey } = generateKeyPairSync('ed25519');
  process.stdout.write('UPDATE_SIGNING_KEY (keep secret):\n');
  process.stdout.write(privateKey.export({ format: 'pem', type: 'pkcs8' }).toString());
  process.stdout.write(`VITE_UPDATE_PUBLIC_KEY=${rawPublicKey(privateKey)}\n`);
}

function signingKey() {
  const setting = (process.env.UPDATE_SIGNING_KEY ?? '').trim();
  if (!setting) fail('UPDATE_SIGNING_KEY is not set (make one with --keygen)');
  let pem = setting;
  if (!setting.includes('-----BEGIN')) {
    try {
      pem = fs.readFileSync(path.resolve(setting), 'utf8');
    } catch {
      fail('UPDATE_SIGNING_KEY is neither a PEM key nor a readable file');
    }
  }
  let key;
  try {
    key = createPrivateKey(pem);
  } catch {
    fail('UPDATE_SIGNING_KEY holds no readable private key');
  }
  if (key.asymmetricKeyType !== 'ed25519') fail(`UPDATE_SIGNING_KEY must be an Ed25519 key, not ${key.asymmetricKeyType}`);
  return key;
}

/** Every file under `dir`, by its path relative to it with "/" separators. */
function collect(dir, prefix = '', out = {}) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const rel = prefix + entry.name;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) collect(full, rel + '/', out);
    else if (entry.isFile()) out[rel] = new Uint8Array(fs.readFileSync(full));
  }
  return out;
}

/** Writes a file under a temporary name first, so that readers never see half of it. */
function writeAtomic(file, data) {
  const temp = path.join(path.dirname(file), `.${path.basename(file)}.tmp`);
  fs.writeFileSync(temp, data);
  fs.renameSync(temp, file);
}

function publish(args) {
  let dist = path.join(root, 'app/dist');
  const positional = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--dist') dist = path.resolve(args[++i] ?? '');
    else positional.push(args[i]);
  }
  const version = (positional[0] ?? process.env.PACKAGE_VERSION ?? '').trim();
  if (!/^\d{1,9}(\.\d{1,9}){0,5}$/.test(version)) fail(`a version like 1.0.1 is needed (argument or PACKAGE_VERSION), got "${version}"`);
  const key = signingKey();

  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    if (dist !== path.join(root, 'app/dist')) fail(`${dist} holds no built app`);
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  }
  // A fixed time for every entry: the same build gives the same package bytes.
  const files = collect(dist);
  const zip = zipSync(Object.fromEntries(Object.entries(files).map(([name, data]) => [name, [data, { mtime: new Date('2020-01-01T00:00:00Z') }]])), { level: 9 });
  const signature = sign(null, zip, key).toString('base64');

  const updates = path.join(path.resolve(process.env.DATA_DIR || './data'), 'updates');
  fs.mkdirSync(updates, { recursive: true });
  const file = `app-${version}.zip`;
  writeAtomic(path.join(updates, file), zip);
  writeAtomic(path.join(updates, file + '.sig'), signature);
  // The manifest last: the update check offers the package only once all three are in place.
  writeAtomic(path.join(updates, 'latest.json'), JSON.stringify({ version, file }) + '\n');
  process.stdout.write(`published ${file} (${zip.length} bytes, ${Object.keys(files).length} files) in ${updates}\n`);
  process.stdout.write(`signed for VITE_UPDATE_PUBLIC_KEY=${rawPublicKey(key)}\n`);
}

const args = process.argv.slice(2);
if (args.includes('--keygen')) keygen();
else publish(args);
