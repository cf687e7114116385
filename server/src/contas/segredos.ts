import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

export interface ParametrosScrypt {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

export const SCRYPT_PADRAO: ParametrosScrypt = Object.freeze({ N: 2 ** 17, r: 8, p: 1 });

const TAMANHO_SAL = 16;
const TAMANHO_CHAVE = 32;
// Stored hashes are only ever written by this module; the bound keeps a corrupted row from
// asking for gigabytes.
const N_MAXIMO = 2 ** 20;

function memoriaPara({ N, r }: ParametrosScrypt): number {
  // scrypt needs 128 * N * r bytes; node refuses anything above maxmem (32 MiB by default).
  return 128 * N * r * 2;
}

function derivar(senha: string, sal: Buffer, params: ParametrosScrypt): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      senha.normalize('NFC'),
      sal,
      TAMANHO_CHAVE,
      { N: params.N, r: params.r, p: params.p, maxmem: memoriaPara(params) },
      (erro, chave) => (erro ? reject(erro) : resolve(chave)),
    );
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashSenha(senha: string, params: ParametrosScrypt): Promise<string> {
  const sal = randomBytes(TAMANHO_SAL);
  const chave = await derivar(senha, sal, params);
  return [
    'scrypt',
    params.N,
    params.r,
    params.p,
    sal.toString('base64url'),
    chave.toString('base64url'),
  ].join('$');
}

export async function verificarSenha(senha: string, armazenado: string): Promise<boolean> {
  const partes = armazenado.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [N, r, p] = partes.slice(1, 4).map(Number) as [number, number, number];
  if (
    ![N, r, p].every(Number.isSafeInteger) ||
    N < 2 ||
    N > N_MAXIMO ||
    r < 1 ||
    r > 32 ||
    p !== 1
  ) {
    return false;
  }
  const sal = Buffer.from(partes[4]!, 'base64url');
  const esperado = Buffer.from(partes[5]!, 'base64url');
  if (sal.length < TAMANHO_SAL || esperado.length !== TAMANHO_CHAVE) return false;
  const chave = await derivar(senha, sal, { N, r, p });
  return timingSafeEqual(chave, esperado);
}

/** A bearer token of 256 random bits. */
export function novoToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Six decimal digits from the secure generator. */
export function novoCodigo(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function novoSal(): string {
  return randomBytes(16).toString('base64url');
}

export function hashCodigo(codigo: string, sal: string): string {
  return createHash('sha256').update(`${sal}:${codigo}`, 'utf8').digest('hex');
}

/** Compares two hex digests without leaking where they differ. */
export function digestIgual(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}
