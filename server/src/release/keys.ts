// The operator's release key: an Ed25519 private key in a PEM file of its own, outside the
// repository. Only the release command reads it; the service never does.
import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto'
import fs from 'node:fs'

export interface ReleaseKey {
  privateKey: KeyObject
  /** The raw 32-byte public key, base64: the app's build setting VITE_RELEASE_PUBLIC_KEY. */
  publicKey: string
}

export function loadReleaseKey(file: string): ReleaseKey {
  let privateKey: KeyObject
  try {
    privateKey = createPrivateKey(fs.readFileSync(file))
  } catch (error) {
    throw new Error(`The release key ${file} cannot be read: ${error instanceof Error ? error.message : String(error)}`)
  }
  if (privateKey.asymmetricKeyType !== 'ed25519') throw new Error(`The release key ${file} is not an Ed25519 private key`)
  return { privateKey, publicKey: rawPublicKey(privateKey) }
}

function rawPublicKey(privateKey: KeyObject): string {
  const jwk = createPublicKey(privateKey).export({ format: 'jwk' })
  return Buffer.from(jwk.x ?? '', 'base64url').toString('base64')
}

/** Writes a new key readable by its owner only; an existing file is never replaced. */
export function generateReleaseKey(file: string): ReleaseKey {
  const { privateKey } = generateKeyPairSync('ed25519')
  fs.writeFileSync(file, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600, flag: 'wx' })
  return { privateKey, publicKey: rawPublicKey(privateKey) }
}
