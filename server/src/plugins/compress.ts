// Compressed replies (brotli, else gzip) for clients that ask for them: the built app's scripts and
// styles and the larger JSON lists shrink to a third or less. Pictures are already compressed and
// go as they are. Request bodies are not accepted compressed: no client sends them.
import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false })
}
