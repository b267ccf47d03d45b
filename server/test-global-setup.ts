import pg from 'pg'

// Says which engine the server suite runs on, and that the PostgreSQL half was skipped when no
// server was given. CI sets LUNVO_TEST_REQUIRE_POSTGRES=1, so it can never skip silently.
export default async function setup(): Promise<void> {
  const url = process.env.LUNVO_TEST_DATABASE_URL?.trim()
  if (!url) {
    if (process.env.LUNVO_TEST_REQUIRE_POSTGRES === '1') throw new Error('LUNVO_TEST_REQUIRE_POSTGRES=1 but LUNVO_TEST_DATABASE_URL is not set')
    console.log('server tests: on SQLite. The PostgreSQL half is skipped: set LUNVO_TEST_DATABASE_URL=postgres://user@host:port/db (or run npm run test:pg) to run it.')
    return
  }
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 })
  try {
    await client.connect()
    const { rows } = await client.query<{ v: string }>("SELECT current_setting('server_version') AS v")
    console.log(`server tests: on PostgreSQL ${rows[0].v} (${new URL(url).host}), a fresh database per test app.`)
  } catch (err) {
    throw new Error(`LUNVO_TEST_DATABASE_URL does not answer: ${(err as Error).message}`, { cause: err })
  } finally {
    await client.end().catch(() => undefined)
  }
}
