// Phones resumed from the background, for bench/load.mjs: each sends its first request on a new
// connection (closed after the reply) and asks for its order list, over and over until the time is
// up. Run as a worker thread, so the load's own event loop does not delay them: what is measured
// is the stand-in's wait, not the load generator's.
import http from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

function freshGet(base, pathName, token) {
  const started = performance.now()
  return new Promise((resolve) => {
    const req = http.get(`${base}/${pathName}`, { agent: false, headers: { 'x-client-type': 'mobile', 'x-token': token, connection: 'close' } }, (res) => {
      res.resume()
      res.on('end', () => resolve({ ms: performance.now() - started, ok: res.statusCode === 200 }))
    })
    req.on('error', () => resolve({ ms: performance.now() - started, ok: false }))
  })
}

const { base, phones, seconds } = workerData
const deadline = performance.now() + seconds * 1000
const latencies = []
let failures = 0
await Promise.all(
  phones.map(async (p) => {
    while (performance.now() < deadline) {
      const r = await freshGet(base, `apiv1/order/order_list?page=1&limit=10&order_status=all&user_type=${p.signin_user_type}&user_id=${p.id}`, p.token)
      latencies.push(r.ms)
      if (!r.ok) failures++
    }
  }),
)
parentPort.postMessage({ latencies, failures })
