// Release signing for the self-updater.
//   node scripts/update-signing.mjs keygen <dir>                   → <dir>/working.pem, <dir>/reserve.pem (0600), prints the raw public keys
//   node scripts/update-signing.mjs sign <key.pem> <version> <file> → prints the value of "ostrelSignature"
// The context line must equal UPDATE_SIGNING_CONTEXT in src/main/services/updater/signature.ts.
import { createHash, createPrivateKey, generateKeyPairSync, sign } from 'node:crypto';
import { createReadStream, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const CONTEXT = 'Ostrel desktop update signature v1';
const SPKI_PREFIX_BYTES = 12;
const [command, ...args] = process.argv.slice(2);

function rawPublicKey(publicKey) {
  return publicKey.export({ format: 'der', type: 'spki' }).subarray(SPKI_PREFIX_BYTES).toString('base64');
}

if (command === 'keygen' && args.length === 1) {
  mkdirSync(args[0], { recursive: true, mode: 0o700 });
  for (const name of ['working', 'reserve']) {
    const { privateKey, publicKey } = generateKeyPairSync('ed25519');
    writeFileSync(join(args[0], `${name}.pem`), privateKey.export({ format: 'pem', type: 'pkcs8' }), {
      mode: 0o600,
      flag: 'wx',
    });
    console.log(`${name}: ${rawPublicKey(publicKey)}`);
  }
} else if (command === 'sign' && args.length === 3) {
  const [keyFile, version, file] = args;
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(file)) hash.update(chunk);
  const payload = Buffer.from(`${CONTEXT}\n${version}\n${hash.digest('hex')}\n`, 'utf8');
  console.log(sign(null, payload, createPrivateKey(readFileSync(keyFile))).toString('base64'));
} else {
  console.error('usage: update-signing.mjs keygen <dir> | sign <key.pem> <version> <file>');
  process.exit(2);
}
