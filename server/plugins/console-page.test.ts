/*
 * Starts the app on a throwaway build directory holding a member page, a console page and one
 * console asset, then injects requests to see which of them answers. The two pages differ only in
 * their title, which is how the tests tell them apart.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../test-helpers.js'

describe('the console app beside the member client', () => {
  let t: TestApp
  // Created while the suite is collected, so the directory exists when the app starts; the client
  // plugin registers its static files only if it does.
  const dist = mkdtempSync(join(tmpdir(), 'lunvo-dist-'))
  beforeAll(async () => {
    mkdirSync(join(dist, 'console/assets'), { recursive: true })
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>member</title><div id="app"></div>')
    writeFileSync(join(dist, 'console/index.html'), '<!doctype html><title>console</title><div id="app"></div>')
    writeFileSync(join(dist, 'console/assets/index-abc123.js'), 'export {}')
    t = await makeApp({ distDir: dist })
  })
  // The app closes first, so nothing is still serving from the directory when it is removed.
  afterAll(async () => {
    await t.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it.each(['/console', '/console/', '/console/staff', '/console/sign-in?next=%2Faudit'])('answers %s with the console page, never cached', async (url) => {
    const res = await t.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>console</title>')
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('serves its hashed assets for good, a missing one as 404, and keeps the member page and the API apart', async () => {
    const asset = await t.app.inject({ url: '/console/assets/index-abc123.js' })
    expect([asset.statusCode, asset.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable'])
    // A missing script must not fall back to the console's HTML, which a browser would then try to
    // load as code.
    expect((await t.app.inject({ url: '/console/assets/gone.js' })).statusCode).toBe(404)
    expect((await t.app.inject({ url: '/pages/store/index' })).body).toContain('<title>member</title>')
    // This address also starts with /console/, so the API check has to run before the page
    // fallback. The 404 is in the envelope's body; the HTTP status is 200.
    const api = await t.app.inject({ url: '/console/api/nothing-here' })
    expect(JSON.parse(api.body)).toMatchObject({ code: 404 })
  })
})
