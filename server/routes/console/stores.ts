/*
 * Serves the console's read and save of a store's profile, plus its picture upload. Both profile
 * routes check the store against the request before any profile is read, and refuse with NOT_FOUND
 * when there is none. A save runs in a fixed order: old profile, form checks, write, fresh read,
 * audit record, answer. The upload leaves receiving the picture to a shared helper and then
 * records it in the audit.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answer } from '../../../contract/envelope.js'
import { ConsoleUpload, parseLocation, profileProblem, StoreProfile, StoreProfileForm } from '../../../contract/console/stores.js'
import { saveStoreProfile, storeProfile } from '../../db/store-profile.js'
import { Code, ok, refuse } from '../../envelope.js'
import { assertStore } from '../../plugins/staff-sessions.js'
import { Int } from '../../validation.js'
import { receivePicture } from '../files.js'

/**
 * Ids run from 1 to 2147483647, the largest signed 32-bit integer, so 0 and negative ids fail
 * validation before a handler runs.
 */
const StoreParams = Type.Object({ storeId: Int(1, 2 ** 31 - 1) })

/** A store's profile, open or closed and booking rules; and the console's picture upload. */
const plugin: FastifyPluginAsyncTypebox = async (app) => {
  const perm = { permission: 'stores.manage' } as const

  app.get('/stores/:storeId/profile', { config: perm, schema: { params: StoreParams, response: answer(StoreProfile) } }, async (req) => {
    await assertStore(app.db, req, req.params.storeId)
    const profile = await storeProfile(app.db, req.params.storeId)
    if (!profile) throw refuse(Code.NOT_FOUND, '门店不存在')
    return ok(profile)
  })

  app.post('/stores/:storeId/profile', { config: perm, schema: { params: StoreParams, body: StoreProfileForm, response: answer(StoreProfile) } }, async (req) => {
    await assertStore(app.db, req, req.params.storeId)
    const before = await storeProfile(app.db, req.params.storeId)
    if (!before) throw refuse(Code.NOT_FOUND, '门店不存在')
    const problem = profileProblem(req.body)
    if (problem) throw refuse(Code.BAD_INPUT, problem)
    // The result is either the parsed location or a string with the reason it was refused, so the
    // type check must come before the save.
    const at = parseLocation(req.body.location)
    if (typeof at === 'string') throw refuse(Code.BAD_INPUT, at)
    await saveStoreProfile(app.db, req.params.storeId, req.body, at)
    // Read again so that the audit and the answer carry the profile as stored, not the form as
    // sent.
    const after = await storeProfile(app.db, req.params.storeId)
    if (!after) throw refuse(Code.NOT_FOUND, '门店不存在')
    await req.audit({ action: 'store.profile', targetType: 'store', targetId: req.params.storeId, before, after })
    return ok(after)
  })

  // Logo and gallery pictures: the members' pipeline, the staff member's own daily quota.
  app.post('/files/upload', { config: { permission: 'pictures.upload' }, schema: { response: answer(ConsoleUpload) } }, async (req) => {
    if (!req.staff) throw refuse(Code.NOT_SIGNED_IN, '请先登录')
    // The staff id is what the upload is counted under, hence the sign-in check first.
    const { url, thumbUrl, width, height } = await receivePicture(app, req, { staffId: req.staff.id })
    await req.audit({ action: 'file.upload', targetType: 'file', targetId: url, before: null, after: { url } })
    return ok({ url, thumbUrl, width, height })
  })
}

export default plugin
