// The yardstick of the list's figures: one route that answers bytes made in
// advance (gzipped for a client that takes it), with the headers the service
// sent with them, and no store and no work.
//   node --import tsx bench/lib/precomputed.ts <path> <file of the reply> [<file of its headers, JSON>]
import fs from 'node:fs'
import { gzipSync } from 'node:zlib'
import Fastify from 'fastify'

const [route, file, headersFile] = process.argv.slice(2)
const plain = fs.readFileSync(file)
const sent = headersFile ? (JSON.parse(fs.readFileSync(headersFile, 'utf8')) as Record<string, string>) : {}
const own = { 'content-type': 'application/json; charset=utf-8', vary: 'Accept-Encoding', ...sent }
const zipped = gzipSync(plain)
const app = Fastify({ logger: false })
// The form is read by nobody: the reply is the same whatever it asks.
app.addContentTypeParser('application/x-www-form-urlencoded', (_request, _payload, done) => done(null, {}))
app.post(route, (request, reply) => {
  reply.headers(own)
  if (!/\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) return reply.send(plain)
  return reply.header('content-encoding', 'gzip').send(zipped)
})
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
console.log(
  `precomputed service on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
)
