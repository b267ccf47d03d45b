// One load process of the scale bench: `clients` loops, each sending its scenario's request and
// waiting for the answer, for `seconds`; prints every latency (ms) and the refusals as JSON.

export interface LoadJob {
  base: string
  tenant: string
  /** Client numbers (1-based) this worker drives: member n's token, order and SKU. */
  clients: number[]
  seconds: number
  warmupSeconds: number
  scenario: 'storeList' | 'productSearch' | 'orderList' | 'orderDetail' | 'placeOrder'
  tokens: Record<number, string>
  /** SKU id each client orders (placeOrder). */
  skus: Record<number, number>
}

function call(job: LoadJob, n: number): { method: 'GET' | 'POST'; path: string; body?: unknown; token?: string } {
  switch (job.scenario) {
    case 'storeList':
      return { method: 'GET', path: `app/store/list?type=0&pageIndex=1&pageSize=10&longitude=${(121.2 + (n % 10) * 0.05).toFixed(4)}&latitude=${(31.0 + (n % 10) * 0.05).toFixed(4)}` }
    case 'productSearch':
      return { method: 'POST', path: 'app/product/searchProduct', body: { keyword: ['鸡丁', '豆腐', '牛肉面', '小笼包', '鲈鱼'][n % 5], pageIndex: 1, pageSize: 10 } }
    case 'orderList':
      return { method: 'POST', path: 'app/order/findOrderList', body: { pageIndex: 1, pageSize: 10 }, token: job.tokens[n] }
    case 'orderDetail':
      // the member's first order: order n belongs to member n
      return { method: 'POST', path: 'app/order/getOrderDetail', body: { id: n }, token: job.tokens[n] }
    case 'placeOrder':
      return { method: 'POST', path: 'app/order/placeOrder', body: { source: 2, payChannel: 1, skuItemDTOList: [{ skuId: job.skus[n], buyNum: 1 }], promotionInfoDTO: {} }, token: job.tokens[n] }
  }
}

const job = JSON.parse(process.env.LUNVO_LOAD_JOB ?? '{}') as LoadJob
const latencies: number[] = []
const errors: string[] = []
let refused = 0

async function client(n: number, until: number, record: boolean): Promise<void> {
  const c = call(job, n)
  while (Date.now() < until) {
    const t0 = performance.now()
    try {
      const res = await fetch(`${job.base}${c.path}`, {
        method: c.method,
        headers: { 'content-type': 'application/json', tenant: job.tenant, ...(c.token ? { token: `Bearer ${c.token}` } : {}) },
        body: c.body === undefined ? undefined : JSON.stringify(c.body),
      })
      const body = (await res.json()) as { code?: number; msg?: string }
      if (record) latencies.push(performance.now() - t0)
      if (res.status !== 200 || body.code !== 0) {
        if (record) refused++
        if (errors.length < 3) errors.push(`${res.status} ${body.code} ${body.msg}`)
      }
    } catch (err) {
      if (record) refused++
      if (errors.length < 3) errors.push(String(err))
    }
  }
}

const warm = Date.now() + job.warmupSeconds * 1000
await Promise.all(job.clients.map((n) => client(n, warm, false)))
const end = Date.now() + job.seconds * 1000
await Promise.all(job.clients.map((n) => client(n, end, true)))
process.stdout.write(JSON.stringify({ latencies, refused, errors }))
