// The bare Fastify hello-world the server load bench compares the reference server with.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.get('/', async () => ({ hello: 'world' }))
const address = await app.listen({ port: 0, host: '127.0.0.1' })
process.stdout.write(`hello-world at ${address}/\n`)
