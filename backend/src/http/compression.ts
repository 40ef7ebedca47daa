import { constants } from "node:zlib";
import compress from "@fastify/compress";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** Answers smaller than this are sent as they are (the encoding would save little), bytes. */
const COMPRESS_FROM_BYTES = 1024;
/**
 * Brotli quality 4 and gzip level 6, a few milliseconds per answer: the Kopaonik map goes from 207 KB to
 * 49 KB (br) or 53 KB (gzip); brotli's best quality would reach 37 KB at many times the cost
 * (`npm run bench:compression`).
 */
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 6;

/**
 * Compresses JSON answers of 1 KB or more with brotli or gzip, as the request's Accept-Encoding allows
 * (brotli first); `Vary: Accept-Encoding` tells caches. A compressed answer's entity tag is made weak:
 * a strong tag names one exact byte sequence, and the compressed bytes are another (If-None-Match
 * compares weakly, so 304s keep working for both).
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ["br", "gzip"],
    threshold: COMPRESS_FROM_BYTES,
    // Request bodies are not decompressed: the phone sends them as they are.
    globalDecompression: false,
    brotliOptions: {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      },
    },
    zlibOptions: { level: GZIP_LEVEL },
  });
  // The compression runs as each route's own last onSend hook; this one is put after it.
  const weakenTag = async (_request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const etag = reply.getHeader("etag");
    if (typeof etag === "string" && !etag.startsWith("W/") && reply.hasHeader("content-encoding"))
      reply.header("ETag", `W/${etag}`);
    return payload;
  };
  app.addHook("onRoute", (route) => {
    const own = route.onSend === undefined ? [] : Array.isArray(route.onSend) ? route.onSend : [route.onSend];
    route.onSend = [...own, weakenTag];
  });
}
