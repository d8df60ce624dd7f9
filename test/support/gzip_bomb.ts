import { constants, createDeflateRaw, createGunzip } from 'node:zlib';

const MiB = 1024 * 1024;

/** Compressed once and kept: the same block stands for every mebibyte of zeros. */
let zerosBlock: Promise<Buffer> | null = null;

/**
 * One deflate block that inflates to 1 MiB of zeros whatever came before it: written after a
 * full flush, which makes the compressor forget what it has seen, so the second mebibyte is
 * compressed exactly as every later one would be.
 */
function mebibyteOfZeros(): Promise<Buffer> {
  zerosBlock ??= new Promise((resolve, reject) => {
    const deflate = createDeflateRaw({ level: 9 });
    const out: Buffer[] = [];
    deflate.on('data', (chunk: Buffer) => out.push(chunk));
    deflate.on('error', reject);
    const zeros = Buffer.alloc(MiB);
    deflate.write(zeros);
    deflate.flush(constants.Z_FULL_FLUSH, () => {
      const first = Buffer.concat(out).length;
      deflate.write(zeros);
      deflate.flush(constants.Z_FULL_FLUSH, () => {
        resolve(Buffer.concat(out).subarray(first));
        deflate.close();
      });
    });
  });
  return zerosBlock;
}

const GZIP_HEADER = Uint8Array.of(0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3);
/** A final, empty block with fixed codes. */
const LAST_BLOCK = Uint8Array.of(0x03, 0x00);

/**
 * A gzip member of about `inflatedMiB` mebibytes of zeros, in about a thousandth of that. Its
 * trailer (checksum and length) is left at zero: a reader that stops at its own limit never
 * reaches it, and one that does not is what the bomb is for.
 */
export async function gzipBomb(inflatedMiB: number): Promise<Uint8Array> {
  const block = await mebibyteOfZeros();
  const bytes = new Uint8Array(
    GZIP_HEADER.length + block.length * inflatedMiB + LAST_BLOCK.length + 8,
  );
  bytes.set(GZIP_HEADER, 0);
  let at = GZIP_HEADER.length;
  for (let i = 0; i < inflatedMiB; i++, at += block.length) bytes.set(block, at);
  bytes.set(LAST_BLOCK, at);
  return bytes;
}

/**
 * Gunzipping as the Compression Streams standard has it, and as Chromium does it: each chunk
 * written is inflated whole, and all of its output enqueued, before the next is taken. Node's
 * own DecompressionStream hands its output on in pieces as it goes, which hides what a large
 * chunk of a bomb costs a browser.
 */
export function wholeChunkInflater(): TransformStream<Uint8Array, Uint8Array> {
  const gunzip = createGunzip();
  const output: Buffer[] = [];
  let failure: Error | null = null;
  gunzip.on('data', (piece: Buffer) => output.push(piece));
  gunzip.on('error', (error) => {
    failure = error;
  });
  const taken = (controller: TransformStreamDefaultController<Uint8Array>) => {
    if (failure) throw failure;
    for (const piece of output.splice(0)) controller.enqueue(new Uint8Array(piece));
  };
  return new TransformStream({
    async transform(chunk, controller) {
      await new Promise<void>((resolve) => gunzip.write(chunk, () => resolve()));
      taken(controller);
    },
    async flush(controller) {
      await new Promise<void>((resolve) => gunzip.end(() => resolve()));
      taken(controller);
    },
  });
}
