/*
 * Gives a signed-in member routes to list, add, update and delete delivery addresses. Each handler
 * takes the member from the request with memberOf and hands that id to the database function, so
 * the caller never names a member in the body. Add and update both pass their body through
 * checked(), which trims, validates and normalises it before anything is stored. The region lookup
 * it consults is built once, when the module loads.
 */
import { areaList } from '@vant/area-data'
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { addAddress, deleteAddress, listAddresses, updateAddress, type AddressInput } from '../db/addresses.js'
import { Code, ok, refuse } from '../envelope.js'
import { IdLike, Obj, Str, toId } from '../validation.js'
import { answer } from '../../contract/envelope.js'
import { memberOf } from '../plugins/identity.js'
import { QueryMemberAddresData, AddresAddData, AddresUpdateData, AddresDeleteData } from '../../contract/address.js'

/**
 * Eleven digits with no prefix or separators: a 1, then 3 to 9, then nine more. A number starting
 * 12 fails on its second digit.
 */
const PHONE_RULE = /^1[3-9]\d{9}$/
/**
 * The empty string stands for "no tag", so leaving the tag out passes the same check as choosing
 * one.
 */
const TAGS = ['', '家', '公司', '学校']

// The client's region picker draws on the same data, so a region is a chain the picker can show.
const REGIONS = new Set<string>()
// The leading digits of a county code name its parents: 110101 gives city 110100 and province
// 110000.
for (const [code, county] of Object.entries(areaList.county_list)) {
  const city = areaList.city_list[`${code.slice(0, 4)}00`]
  const province = areaList.province_list[`${code.slice(0, 2)}0000`]
  // A county whose city or province key has no entry is left out, so checked() refuses it. The
  // order and the separator must match the lookup there.
  if (city && province) REGIONS.add(`${province}|${city}|${county}`)
}

/**
 * These sizes are looser than the limits in checked(), 100 against 20 for username, so padded
 * input can still be trimmed and longer input gets a specific message.
 */
const Fields = {
  username: Str(100),
  phone: Str(20),
  province: Str(50),
  city: Str(50),
  area: Str(50),
  address: Str(300),
  tag: Type.Optional(Str(10)),
  isDefault: Type.Optional(Type.Boolean()),
  cityInfo: Type.Optional(Str(20)),
}
const AddBody = Obj(Fields)
const UpdateBody = Obj({ ...Fields, id: IdLike })
const DeleteBody = Obj({ id: IdLike })

/** The checked input of an add or update; each refusal names what is wrong. */
function checked(b: Static<typeof AddBody>): AddressInput {
  const username = b.username.trim()
  if (!username) throw refuse(Code.BAD_INPUT, '请输入收货人')
  // Spreading counts code points, so a character stored as a surrogate pair counts once, where
  // .length would count two.
  if ([...username].length > 20) throw refuse(Code.BAD_INPUT, '收货人不能超过20个字')
  const phone = b.phone.trim()
  if (!PHONE_RULE.test(phone)) throw refuse(Code.BAD_INPUT, '请输入正确的手机号')
  const province = b.province.trim()
  const city = b.city.trim()
  const area = b.area.trim()
  if (!province || !city || !area) throw refuse(Code.BAD_INPUT, '所在地不能为空')
  if (!REGIONS.has(`${province}|${city}|${area}`)) throw refuse(Code.BAD_INPUT, '所在地不正确')
  const address = b.address.trim()
  if (!address) throw refuse(Code.BAD_INPUT, '请输入详细地址')
  if ([...address].length > 100) throw refuse(Code.BAD_INPUT, '详细地址不能超过100个字')
  const tag = (b.tag ?? '').trim()
  if (!TAGS.includes(tag)) throw refuse(Code.BAD_INPUT, '地址标签只能是家、公司或学校')
  // An absent isDefault becomes false and an absent tag or cityInfo becomes '', on update as well
  // as on add.
  return { username, phone, province, city, area, address, tag, isDefault: b.isDefault === true, cityInfo: (b.cityInfo ?? '').trim() }
}

/** The member's own address book. */
export const memberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/app/address/queryMemberAddress', { schema: { response: answer(QueryMemberAddresData) } }, async (req) => {
    const memberId = memberOf(req)
    return ok(await listAddresses(app.db, memberId))
  })

  app.post('/app/address/add', { schema: { response: answer(AddresAddData), body: AddBody } }, async (req) => {
    const memberId = memberOf(req)
    // checked() runs while the arguments are evaluated, so a refusal is thrown before addAddress
    // is called.
    const id = await addAddress(app.db, memberId, checked(req.body), app.config.now())
    return ok({ id }, '添加成功')
  })

  app.post('/app/address/update', { schema: { response: answer(AddresUpdateData), body: UpdateBody } }, async (req) => {
    const memberId = memberOf(req)
    const id = toId(req.body.id)
    // The id is tested first, so a bad id together with a bad phone answers NOT_FOUND.
    if (!id) throw refuse(Code.NOT_FOUND, '地址不存在')
    await updateAddress(app.db, memberId, id, checked(req.body))
    return ok(null, '保存成功')
  })

  app.post('/app/address/delete', { schema: { response: answer(AddresDeleteData), body: DeleteBody } }, async (req) => {
    const memberId = memberOf(req)
    const id = toId(req.body.id)
    if (!id) throw refuse(Code.NOT_FOUND, '地址不存在')
    await deleteAddress(app.db, memberId, id)
    return ok(null, '删除成功')
  })
}

