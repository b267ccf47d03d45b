/*
 * Builds the platform's base tables and indexes by running one DDL statement after another on the
 * connection it is given. The order matters: a table is created after the tables its foreign keys
 * name, and an index after its table, because PostgreSQL refuses a reference to a table that does
 * not exist yet. Delete rules carry ownership: cascade marks rows that live and die with their
 * parent, set null marks a loose link, and a reference without a rule blocks deleting a parent
 * still in use. SQLite applies these rules only on connections with foreign key enforcement
 * switched on. No statement says "if not exists", so a second run on the same database fails at
 * the first table.
 */
import { sql, type Kysely } from 'kysely'
import { idType } from './portable.js'

// The schema of release 2.0, written once for both engines. Ids are the
// engine's auto-numbered integer, positions double precision, ms times bigint (integer on SQLite).

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  // One schema for the whole domain. Money in integer fen, distances in metres, positions WGS-84.
  // Times are text "YYYY-MM-DD HH:mm:ss" (local time) for what the client shows, and integer ms
  // where the server compares them (expiry).

  await db.schema
    .createTable('tenants')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute()

  // identity ------------------------------------------------------------------------------------

  await db.schema
    .createTable('members')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('tenant_id', 'integer', (c) => c.references('tenants.id').notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('headimg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mailbox', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('birth', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('card', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('integral', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addUniqueConstraint('members_tenant_id_phone_key', ['tenant_id', 'phone'])
    .execute()

  // purpose: 'login' | 'register'. Only a salted SHA-256 of the code is kept.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull().check(sql`purpose IN ('login', 'register')`))
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // The column order fits a lookup that fixes phone and purpose and then wants the latest code:
  // within one pair the entries are sorted by created_at, so the newest sits at the end of the
  // run. It is not unique, so one phone can hold several codes for the same purpose, each with its
  // own tries and expiry.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'purpose', 'created_at']).execute()

  // Only the SHA-256 of a token is kept.
  await db.schema
    .createTable('sessions')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('cascade').notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  // Looking up a token already goes through the unique index on token_hash. This one serves the
  // other direction, from a member to all their sessions, which the cascade from members also
  // needs to avoid scanning the table.
  await db.schema.createIndex('sessions_member').on('sessions').columns(['member_id']).execute()

  // stores and catalogue ------------------------------------------------------------------------

  await db.schema
    .createTable('stores')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('tenant_id', 'integer', (c) => c.references('tenants.id').notNull())
    .addColumn('tenant_code', 'text', (c) => c.notNull()) // the store's code in the distributor programme
    .addColumn('store_name', 'text', (c) => c.notNull())
    .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo('')) // gallery: addresses joined with ","
    .addColumn('store_template_config', 'text', (c) => c.notNull().defaultTo('[]')) // JSON text; [0].content.list[0].src is the header picture
    .addColumn('details', 'text', (c) => c.notNull().defaultTo('')) // description, HTML (sanitised by the client)
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo('')) // self-introduction
    .addColumn('ship_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('house_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('refund_tel', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('refund_contact', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_reservation', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('avg_price', 'integer', (c) => c.notNull().defaultTo(0)) // per person, fen (the "人均" sort)
    .addColumn('sold_num', 'integer', (c) => c.notNull().defaultTo(0)) // dishes sold (the "销量" sort)
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  // A bounding box on lat (then lng) bounds a nearest-stores search.
  await db.schema.createIndex('stores_lat_lng').on('stores').columns(['lat', 'lng']).execute()
  // Deliberately not unique: createMerchantStore writes the merchant's code into each store it
  // makes, so a merchant with three stores has three rows with the same tenant_code.
  // createMerchant looks here for a store already using a code before it inserts the new merchant.
  await db.schema.createIndex('stores_tenant_code').on('stores').columns(['tenant_code']).execute()

  // Has to exist before resource_pit_stores, which refers to it. The default sort of 0 lets rows
  // tie, so a query that needs a stable order has to add a second key such as id.
  await db.schema
    .createTable('resource_pits')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Which stores a resource pit lists.
  await db.schema
    .createTable('resource_pit_stores')
    .addColumn('pit_id', 'integer', (c) => c.references('resource_pits.id').onDelete('cascade').notNull())
    .addColumn('store_id', 'integer', (c) => c.references('stores.id').onDelete('cascade').notNull())
    .addPrimaryKeyConstraint('resource_pit_stores_pkey', ['pit_id', 'store_id'])
    .execute()
  // The primary key starts with pit_id and answers "which stores are in this pit". The reverse
  // question, and the cascade when a store is deleted, start from store_id and need an index of
  // their own.
  await db.schema.createIndex('resource_pit_stores_store').on('resource_pit_stores').columns(['store_id']).execute()

  // A group belongs to one store and goes with it. Deleting a group alone does not delete its
  // products: their group_id becomes NULL and they stay in the store ungrouped. Group names may
  // repeat within a store, so refer to a group by id.
  await db.schema
    .createTable('product_groups')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('store_id', 'integer', (c) => c.references('stores.id').onDelete('cascade').notNull())
    .addColumn('group_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Within one store_id the entries are already in sort order, so a store's groups can be read in
  // display order without a separate sort step.
  await db.schema.createIndex('product_groups_store').on('product_groups').columns(['store_id', 'sort']).execute()

  // Three levels: depth 1, 2, 3; parent_id NULL at depth 1.
  await db.schema
    .createTable('categories')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('parent_id', 'integer', (c) => c.references('categories.id'))
    .addColumn('depth', 'integer', (c) => c.notNull().check(sql`depth IN (1, 2, 3)`))
    .addColumn('category_name', 'text', (c) => c.notNull())
    .addColumn('category_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Finds the children of one category in display order. It also serves the foreign key check on
  // delete: parent_id has no delete rule, so a category that still has children cannot be removed
  // before them.
  await db.schema.createIndex('categories_parent').on('categories').columns(['parent_id', 'sort']).execute()
  // Reads one whole level in order, whatever the parents. The check on depth only limits it to 1,
  // 2 or 3, so code that inserts or moves a category must itself keep depth one more than the
  // parent's: a child of a depth 2 row takes depth 3.
  await db.schema.createIndex('categories_depth').on('categories').columns(['depth', 'sort']).execute()

  // The price here repeats what product_skus holds, so code that changes a SKU price must update
  // it too: with SKUs at 1800 and 2500 fen it is 1800. In SQL, NULL + 1 is NULL, so raising
  // buy_count from its initial NULL needs coalesce(buy_count, 0) + 1. The three links differ on
  // delete: the store takes its products along, a group lets go of them, and a category in use
  // cannot be deleted.
  await db.schema
    .createTable('products')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('store_id', 'integer', (c) => c.references('stores.id').onDelete('cascade').notNull())
    .addColumn('group_id', 'integer', (c) => c.references('product_groups.id').onDelete('set null'))
    .addColumn('category3_id', 'integer', (c) => c.references('categories.id'))
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('imgs', 'text', (c) => c.notNull().defaultTo('[]')) // JSON list of picture addresses
    .addColumn('price', 'integer', (c) => c.notNull()) // fen, the lowest SKU price
    .addColumn('apply_price', 'integer', (c) => c.notNull().defaultTo(0)) // the struck-through price, fen
    .addColumn('buy_count', 'integer') // NULL when nobody bought it yet
    .addColumn('sell_desc', 'text', (c) => c.notNull().defaultTo('')) // HTML
    .addColumn('ship_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1)) // 1 on sale
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  // Fits a store page: store_id and status are fixed (1 for on sale) and the rows then come in
  // sort order. Leaving status out of the filter loses that order, because the entries are sorted
  // by status before sort.
  await db.schema.createIndex('products_store').on('products').columns(['store_id', 'status', 'sort']).execute()
  // Used to list a group's products, and by the set null rule, which must find each product of a
  // deleted group in order to clear its group_id.
  await db.schema.createIndex('products_group').on('products').columns(['group_id']).execute()
  // Products hang on a category through this one column, category3_id. The index finds them, and
  // lets the engine check quickly whether a category is still in use before deleting it.
  await db.schema.createIndex('products_category').on('products').columns(['category3_id']).execute()
  // An ordered index helps an exact name or sorting by name. A search for text in the middle of a
  // name has no starting point in it and still reads through the names.
  await db.schema.createIndex('products_name').on('products').columns(['product_name']).execute()

  // First link of the chain from a product to its choices: a product has attributes, an attribute
  // has values, and a SKU names the values it combines. Deleting a product removes attributes,
  // values and SKUs through the cascades.
  await db.schema
    .createTable('product_attrs')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('product_id', 'integer', (c) => c.references('products.id').onDelete('cascade').notNull())
    .addColumn('attr_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // One product's attributes in the order they are shown. Equal sort values tie, as the default of
  // 0 makes easy, so add id where the order must not vary.
  await db.schema.createIndex('product_attrs_product').on('product_attrs').columns(['product_id', 'sort']).execute()

  // A value knows only its attribute; its product is reached through product_attrs. That makes the
  // cascade two steps long: deleting the product deletes the attribute, and that deletes the
  // value.
  await db.schema
    .createTable('product_attr_values')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('attr_id', 'integer', (c) => c.references('product_attrs.id').onDelete('cascade').notNull())
    .addColumn('attr_value', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // One attribute's values in display order, and the path by which the cascade from product_attrs
  // finds the rows to delete.
  await db.schema.createIndex('product_attr_values_attr').on('product_attr_values').columns(['attr_id', 'sort']).execute()

  // value_ids gives each combination one spelling: values 12 and 9 are stored as "9,12" in
  // whatever order they were picked, so a plain text comparison finds the SKU. The ids are inside
  // text, so no foreign key watches them, and deleting a value leaves the SKU's text as it was.
  // Order lines and cart lines refer to a SKU without a delete rule, so a SKU that was ordered or
  // is in a cart cannot be deleted.
  await db.schema
    .createTable('product_skus')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('product_id', 'integer', (c) => c.references('products.id').onDelete('cascade').notNull())
    .addColumn('sku_name_str', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sku_price', 'integer', (c) => c.notNull())
    .addColumn('sku_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sku_stock', 'integer', (c) => c.notNull().defaultTo(999))
    .addColumn('value_ids', 'text', (c) => c.notNull().defaultTo('')) // attribute value ids, ascending, joined with ","
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Fetches a product's SKUs in display order. The lowest sku_price among these rows is the figure
  // that products.price has to match.
  await db.schema.createIndex('product_skus_product').on('product_skus').columns(['product_id', 'sort']).execute()

  // Since subject_key is not unique, a lookup by key returns a list, and code that expects one
  // subject must choose which row to take. Links from other tables go by id.
  await db.schema
    .createTable('subjects')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('subject_key', 'text', (c) => c.notNull()) // several subjects may share a key (the banners)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sub_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('small_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('banner', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Serves the lookup by key: the subjects sharing one key come out together and in sort order.
  await db.schema.createIndex('subjects_key').on('subjects').columns(['subject_key', 'sort']).execute()

  // The primary key lets a product appear once in a subject while it may appear in many subjects.
  // sort belongs to the pair, so the same product can stand first in one subject and last in
  // another. The cascades remove only the link; deleting a subject leaves its products alone.
  await db.schema
    .createTable('subject_products')
    .addColumn('subject_id', 'integer', (c) => c.references('subjects.id').onDelete('cascade').notNull())
    .addColumn('product_id', 'integer', (c) => c.references('products.id').onDelete('cascade').notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('subject_products_pkey', ['subject_id', 'product_id'])
    .execute()

  // promotions and coupons ----------------------------------------------------------------------

  // promotion_type 0: tiered discounts (promotion_tiers); 2: receivable coupons (coupons).
  await db.schema
    .createTable('promotions')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('store_id', 'integer', (c) => c.references('stores.id').onDelete('cascade')) // NULL: platform-wide
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('tag', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('promotion_type', 'integer', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_starting', 'integer', (c) => c.notNull().defaultTo(0)) // shown among the home tab's activities
    .addColumn('activity_start_time', 'text', (c) => c.notNull())
    .addColumn('activity_end_time', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Each tier is a row, so one promotion can hold several, for instance 10000 with 1000 and 20000
  // with 2500, which in yuan is 100.00 with 10.00 and 200.00 with 25.00. The table has no sort
  // column, so a reader that needs the tiers in order must sort by full_amount.
  await db.schema
    .createTable('promotion_tiers')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('promotion_id', 'integer', (c) => c.references('promotions.id').onDelete('cascade').notNull())
    .addColumn('full_amount', 'integer', (c) => c.notNull())
    .addColumn('discount_amount', 'integer', (c) => c.notNull())
    .execute()
  // Gathers the tiers of a promotion, and lets the cascade find them when the promotion is
  // deleted.
  await db.schema.createIndex('promotion_tiers_promotion').on('promotion_tiers').columns(['promotion_id']).execute()

  // Products a promotion applies to (none listed: every product of its store).
  await db.schema
    .createTable('promotion_products')
    .addColumn('promotion_id', 'integer', (c) => c.references('promotions.id').onDelete('cascade').notNull())
    .addColumn('product_id', 'integer', (c) => c.references('products.id').onDelete('cascade').notNull())
    .addPrimaryKeyConstraint('promotion_products_pkey', ['promotion_id', 'product_id'])
    .execute()
  // Leads from a product to the promotions that name it; the primary key covers the other
  // direction. A lookup here does not return store-wide promotions, because those are marked by
  // having no rows in this table and must be looked for separately.
  await db.schema.createIndex('promotion_products_product').on('promotion_products').columns(['product_id']).execute()

  // promotion_id may be NULL, so a coupon can exist without a promotion. The table holds the
  // limits total and per_member but no count of coupons handed out, so that number comes from
  // counting rows in member_coupons. Deleting a promotion removes its coupons and the members'
  // copies, unless an order refers to one of them, since orders have no delete rule for that link.
  await db.schema
    .createTable('coupons')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('promotion_id', 'integer', (c) => c.references('promotions.id').onDelete('cascade'))
    .addColumn('store_id', 'integer', (c) => c.references('stores.id').onDelete('cascade')) // NULL: usable in any store
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('full_amount', 'integer', (c) => c.notNull())
    .addColumn('discount_amount', 'integer', (c) => c.notNull())
    .addColumn('use_start_time', 'text', (c) => c.notNull())
    .addColumn('use_end_time', 'text', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull().defaultTo(1000))
    .addColumn('per_member', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // Finds the coupons a promotion offers, both for display and for the cascade when the promotion
  // goes.
  await db.schema.createIndex('coupons_promotion').on('coupons').columns(['promotion_id']).execute()

  // Who received which coupon; status 0 unused, 1 used, 2 expired.
  await db.schema
    .createTable('member_coupons')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('cascade').notNull())
    .addColumn('coupon_id', 'integer', (c) => c.references('coupons.id').onDelete('cascade').notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_id', 'integer')
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  // Lists one member's coupons of one status. Note that order_id in this table has no foreign key:
  // orders is created later and itself refers to member_coupons, so the two links form a circle
  // and only the one from orders is checked by the database.
  await db.schema.createIndex('member_coupons_member').on('member_coupons').columns(['member_id', 'status']).execute()
  // Serves both limits of a coupon: counting by coupon_id alone gives the number to hold against
  // total, and adding member_id gives the number to hold against per_member. It is not unique,
  // because per_member may be above 1 and a member then has several rows for one coupon.
  await db.schema.createIndex('member_coupons_coupon').on('member_coupons').columns(['coupon_id', 'member_id']).execute()

  // orders ----------------------------------------------------------------------------------------

  // kind 'reservation': order_status 1 booked, 2 accepted, 3 awaiting the visit, 4 done, 5 cancelled.
  // kind 'store_pay' (pay at store): order_status 1 unpaid, 2 paid, 5 cancelled.
  await db.schema
    .createTable('orders')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('order_code', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('reservation', 'store_pay')`))
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('cascade').notNull())
    .addColumn('store_id', 'integer', (c) => c.references('stores.id').notNull())
    .addColumn('order_status', 'integer', (c) => c.notNull())
    .addColumn('order_sum', 'integer', (c) => c.notNull()) // before discount, fen
    .addColumn('discount_amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_sum', 'integer', (c) => c.notNull().defaultTo(0)) // paid, fen
    .addColumn('pay_channel', 'integer') // 1 WeChat Pay, 2 Alipay
    .addColumn('source', 'integer') // 1 cart, 2 store / product
    .addColumn('num', 'text', (c) => c.notNull().defaultTo('')) // party size text
    .addColumn('reservation_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('member_coupon_id', 'integer', (c) => c.references('member_coupons.id'))
    .addColumn('promotion_id', 'integer', (c) => c.references('promotions.id'))
    .addColumn('address_id', 'integer')
    .addColumn('sales_id', 'integer') // distributor credited for the order
    .addColumn('return_type', 'integer') // 1 refund, 2 return of goods (whole order)
    .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('pay_time', 'text')
    .addColumn('cancel_time', 'text')
    .execute()
  // With member, kind and one status fixed, the orders come in id order, so the newest can be read
  // from the end without sorting. For several statuses at once, such as 1, 2 and 3, the entries
  // form three separate runs and the result has to be sorted by id afterwards.
  await db.schema.createIndex('orders_member').on('orders').columns(['member_id', 'kind', 'order_status', 'id']).execute()
  // The join from stores to orders uses this when the merchant list counts open bookings and when
  // the merchant's page lists them. It also backs the delete check: a store with orders cannot be
  // removed, as store_id has no delete rule.
  await db.schema.createIndex('orders_store').on('orders').columns(['store_id']).execute()

  // The line keeps its own product_name, sku_name_str, sku_img and sell_price, so an order reads
  // the same after the product is renamed or repriced. Display an old order from these columns,
  // not from products. product_id and sku_id still point at the live rows and keep them from being
  // deleted once ordered. comment_status belongs to the line, so two products in one order are
  // reviewed separately.
  await db.schema
    .createTable('order_products')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('cascade').notNull())
    .addColumn('product_id', 'integer', (c) => c.references('products.id').notNull())
    .addColumn('sku_id', 'integer', (c) => c.references('product_skus.id').notNull())
    .addColumn('store_id', 'integer', (c) => c.references('stores.id').notNull())
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('sku_name_str', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sku_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sell_price', 'integer', (c) => c.notNull())
    .addColumn('buy_num', 'integer', (c) => c.notNull())
    .addColumn('discount_amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_status', 'integer', (c) => c.notNull().defaultTo(0)) // 1 once reviewed
    .execute()
  // Loads the lines of an order and serves the cascade that removes them with it.
  await db.schema.createIndex('order_products_order').on('order_products').columns(['order_id']).execute()

  // status 0 waiting, 1 paid, 2 closed. The sandbox notification, not the client, sets 1.
  await db.schema
    .createTable('payments')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('pay_no', 'text', (c) => c.notNull().unique())
    .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('cascade').notNull())
    .addColumn('pay_channel', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('notify_time', 'text')
    .execute()
  // Only pay_no is unique, so an order may have several payment rows, for example a closed attempt
  // (2) followed by a paid one (1). Code that asks whether an order is paid must look at the
  // status of the rows, not just at whether one exists.
  await db.schema.createIndex('payments_order').on('payments').columns(['order_id']).execute()

  // reviews -------------------------------------------------------------------------------------

  // biz_type 1 review, 2 follow-up (parent_id = the review it follows).
  await db.schema
    .createTable('comments')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('cascade').notNull())
    .addColumn('order_product_id', 'integer', (c) => c.references('order_products.id').onDelete('set null'))
    .addColumn('product_id', 'integer', (c) => c.references('products.id').notNull())
    .addColumn('store_id', 'integer', (c) => c.references('stores.id').notNull())
    .addColumn('parent_id', 'integer', (c) => c.references('comments.id').onDelete('cascade'))
    .addColumn('biz_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('comment_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('comment_imgs', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('comment_imgs_flag', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_star', 'integer', (c) => c.notNull().defaultTo(5))
    .addColumn('desc_star', 'integer', (c) => c.notNull().defaultTo(5))
    .addColumn('service_star', 'integer', (c) => c.notNull().defaultTo(5))
    .addColumn('logistics_star', 'integer', (c) => c.notNull().defaultTo(5))
    .addColumn('like_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  // One member's comments, with id last so that the newest can be read first. Follow-ups are rows
  // of the same table and appear here beside the reviews, so a list of reviews alone must filter
  // on biz_type 1.
  await db.schema.createIndex('comments_member').on('comments').columns(['member_id', 'id']).execute()
  // The same shape for a store's page. store_id is kept on the comment itself, so a store's
  // comments are found without a join through products.
  await db.schema.createIndex('comments_store').on('comments').columns(['store_id', 'id']).execute()
  // The same again for one product. As product_id has no delete rule, a product with comments
  // cannot be deleted, and this index makes that check quick.
  await db.schema.createIndex('comments_product').on('comments').columns(['product_id', 'id']).execute()
  // Finds the follow-ups of a review. parent_id points back into the same table with a cascade, so
  // deleting a review deletes its follow-ups as well, while deleting a follow-up leaves the
  // review.
  await db.schema.createIndex('comments_parent').on('comments').columns(['parent_id']).execute()

  // Either link may be NULL, so a keyword can belong to a store, to a product or to both, and the
  // table does not demand one of them. comment_count is a stored number that the database does not
  // derive from comments, so whatever adds or removes comments has to keep it current.
  await db.schema
    .createTable('comment_keywords')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('store_id', 'integer', (c) => c.references('stores.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.references('products.id').onDelete('cascade'))
    .addColumn('keyword', 'text', (c) => c.notNull())
    .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Looks up a store's keywords and serves the cascade from stores.
  await db.schema.createIndex('comment_keywords_store').on('comment_keywords').columns(['store_id']).execute()

  // The pair as primary key allows one like per member and comment, so a second insert conflicts
  // instead of counting again. comments.like_num is a separate stored number: raise it only when a
  // row was really inserted here and lower it only when one was deleted, in the same transaction,
  // or the two drift apart.
  await db.schema
    .createTable('comment_likes')
    .addColumn('comment_id', 'integer', (c) => c.references('comments.id').onDelete('cascade').notNull())
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('cascade').notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('comment_likes_pkey', ['comment_id', 'member_id'])
    .execute()

  // messages ------------------------------------------------------------------------------------

  await db.schema
    .createTable('messages')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('cascade')) // NULL: to every member
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  // The visibility filter on messages compares member_id with the member's id or with NULL, and
  // both are found through the leading column. A message to everyone is thus one row, not one per
  // member, and who has read it must be recorded elsewhere.
  await db.schema.createIndex('messages_member').on('messages').columns(['member_id', 'id']).execute()

  // wallet --------------------------------------------------------------------------------------

  await db.schema
    .createTable('accounts')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('balance', 'integer', (c) => c.notNull().defaultTo(0).check(sql`balance >= 0`))
    .execute()

  // type 1: earned by a reservation; other kinds as they come.
  await db.schema
    .createTable('integral_records')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('cascade').notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('integral_num', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer')
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  // A member's history in the order it was written. The running total is kept apart in
  // members.integral, so a new record and the change of the total belong in one transaction.
  // order_id has no foreign key, so the database does not check that the order exists.
  await db.schema.createIndex('integral_records_member').on('integral_records').columns(['member_id', 'id']).execute()

  // A list of banks to look up. bankcards copies the name and code as text and has no foreign key
  // to this table, so renaming or removing a bank here leaves saved cards as they were.
  await db.schema
    .createTable('banks')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('bank_code', 'text', (c) => c.notNull().unique())
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .execute()

  // is_deleted marks a removed card without deleting the row. A withdrawal refers to its card with
  // no delete rule, so a card that was ever withdrawn to could not be deleted directly anyway.
  // Queries for a member's cards must therefore ask for is_deleted 0.
  await db.schema
    .createTable('bankcards')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('cascade').notNull())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('bank_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('card_num', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  // Matches that query: the member first, then is_deleted, so cards marked as removed are skipped
  // within the index.
  await db.schema.createIndex('bankcards_member').on('bankcards').columns(['member_id', 'is_deleted']).execute()

  // status 0 under review, 1 approved, 2 refused (the amount goes back to the balance).
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('cascade').notNull())
    .addColumn('bankcard_id', 'integer', (c) => c.references('bankcards.id'))
    .addColumn('card_num', 'text', (c) => c.notNull())
    .addColumn('withdraw_balance', 'integer', (c) => c.notNull().check(sql`withdraw_balance > 0`))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  // One member's withdrawals, the newest reachable from the end by id. The balance lives in
  // accounts, so taking the amount out and adding the row must succeed or fail together, and so
  // must refusing a request and giving the amount back. withdraw_balance has to be above 0, so the
  // database rejects a request for nothing.
  await db.schema.createIndex('withdrawals_member').on('withdrawals').columns(['member_id', 'id']).execute()

  // member's own lists ----------------------------------------------------------------------------

  await db.schema
    .createTable('addresses')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('cascade').notNull())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tag', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('city_info', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  // Fetches a member's addresses. The table does not limit how many of them have is_default 1, so
  // code that sets a new default has to clear the former one itself.
  await db.schema.createIndex('addresses_member').on('addresses').columns(['member_id']).execute()

  // The primary key begins with member_id, so it both stops a product from being saved twice and
  // serves the list of one member's favorites; no further index is needed for that.
  await db.schema
    .createTable('favorites')
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('cascade').notNull())
    .addColumn('product_id', 'integer', (c) => c.references('products.id').onDelete('cascade').notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('favorites_pkey', ['member_id', 'product_id'])
    .execute()

  // Holds one row per member and product, not one per visit. Viewing a product again must update
  // browser_time on the existing row, because a second insert breaks the unique constraint.
  await db.schema
    .createTable('browse_history')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('cascade').notNull())
    .addColumn('product_id', 'integer', (c) => c.references('products.id').onDelete('cascade').notNull())
    .addColumn('browser_time', 'text', (c) => c.notNull())
    .addUniqueConstraint('browse_history_member_id_product_id_key', ['member_id', 'product_id'])
    .execute()
  // Gives a member's history by last view. The time is zero-padded text from year down to second,
  // so text order is also time order.
  await db.schema.createIndex('browse_history_member').on('browse_history').columns(['member_id', 'browser_time']).execute()

  // As with browsing, a repeated search refreshes create_time instead of adding a row. Text is
  // compared exactly, so "Tea" and "tea" count as two keywords unless the caller brings them to
  // one form first.
  await db.schema
    .createTable('search_history')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('cascade').notNull())
    .addColumn('keyword', 'text', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addUniqueConstraint('search_history_member_id_keyword_key', ['member_id', 'keyword'])
    .execute()

  // The cart: one row per shop group (its tick) and one per line. `extra` keeps fields the
  // client sent that the server does not interpret, so they go back unchanged.
  await db.schema
    .createTable('cart_groups')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('cascade').notNull())
    .addColumn('store_id', 'integer', (c) => c.references('stores.id').notNull())
    .addColumn('selected', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('cart_groups_member_id_store_id_key', ['member_id', 'store_id'])
    .execute()

  // A SKU has one line per member, so adding it again must raise buy_num: 2 in the cart plus 1
  // more is an update to 3. buy_num must stay above 0, so taking out the last one means deleting
  // the line, not writing 0. member_id repeats the group's member so that the unique constraint
  // can use it; the database does not compare the two, so the writer must keep them equal.
  // Deleting a group deletes its lines.
  await db.schema
    .createTable('cart_lines')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('group_id', 'integer', (c) => c.references('cart_groups.id').onDelete('cascade').notNull())
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('cascade').notNull())
    .addColumn('sku_id', 'integer', (c) => c.references('product_skus.id').notNull())
    .addColumn('buy_num', 'integer', (c) => c.notNull().check(sql`buy_num > 0`))
    .addColumn('selected', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('extra', 'text', (c) => c.notNull().defaultTo('{}'))
    .addUniqueConstraint('cart_lines_member_id_sku_id_key', ['member_id', 'sku_id'])
    .execute()

  // after-sale --------------------------------------------------------------------------------

  await db.schema
    .createTable('return_reasons')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('money', 'goods')`))
    .addColumn('code', 'integer', (c) => c.notNull())
    .addColumn('desc', 'text', (c) => c.notNull())
    .addUniqueConstraint('return_reasons_kind_code_key', ['kind', 'code'])
    .execute()

  // shipping_traces refers to a carrier by id, so one with traces cannot be deleted. after_sales
  // holds the carrier's details in plain columns without a foreign key, so later edits here do not
  // change old records.
  await db.schema
    .createTable('carriers')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('shipping_company_name', 'text', (c) => c.notNull())
    .execute()

  // return_type 1 refund (status -1..6), 2 return of goods (status -1..9); see the client's tables.
  await db.schema
    .createTable('after_sales')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('return_code', 'text', (c) => c.notNull().unique())
    .addColumn('return_type', 'integer', (c) => c.notNull().check(sql`return_type IN (1, 2)`))
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('cascade').notNull())
    .addColumn('order_id', 'integer', (c) => c.references('orders.id').notNull())
    .addColumn('store_id', 'integer', (c) => c.references('stores.id').notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('apply_sum', 'integer', (c) => c.notNull())
    .addColumn('real_return_sum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_state', 'integer')
    .addColumn('return_reason', 'integer')
    .addColumn('return_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('return_imgs', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('logistics_id', 'integer')
    .addColumn('logistics_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('logistics_num', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shipper_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('return_goods_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('logistics_imgs', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('update_time', 'text', (c) => c.notNull())
    .execute()
  // One member's after-sale records, in id order so that the newest can be read first.
  await db.schema.createIndex('after_sales_member').on('after_sales').columns(['member_id', 'id']).execute()
  // Finds the records raised for an order. The column is not unique, so an order may have several,
  // for example one for each of two lines. With no delete rule, an order that has an after-sale
  // record cannot be deleted directly.
  await db.schema.createIndex('after_sales_order').on('after_sales').columns(['order_id']).execute()

  // Names the order lines a record covers. The key keeps a line from being listed twice in one
  // record, but the same line may appear in several records, so whether a line can still be
  // applied for has to be decided by the code.
  await db.schema
    .createTable('after_sale_products')
    .addColumn('after_sale_id', 'integer', (c) => c.references('after_sales.id').onDelete('cascade').notNull())
    .addColumn('order_product_id', 'integer', (c) => c.references('order_products.id').notNull())
    .addPrimaryKeyConstraint('after_sale_products_pkey', ['after_sale_id', 'order_product_id'])
    .execute()
  // Serves that decision: it leads from an order line to the records that mention it, whose status
  // then has to be read from after_sales. The primary key starts with the record and cannot help
  // here.
  await db.schema.createIndex('after_sale_products_line').on('after_sale_products').columns(['order_product_id']).execute()

  // One row per step, added and not overwritten, while after_sales.status holds just the current
  // state. A change of status therefore takes two writes, which belong in one transaction so that
  // the last step and the current state agree.
  await db.schema
    .createTable('after_sale_history')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('after_sale_id', 'integer', (c) => c.references('after_sales.id').onDelete('cascade').notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('action_note', 'text', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  // Reads the steps of a record in the order they were written. The index uses id because
  // create_time is precise only to the second, and two steps in the same second would tie.
  await db.schema.createIndex('after_sale_history_record').on('after_sale_history').columns(['after_sale_id', 'id']).execute()

  // Tracking of a parcel, as a carrier would report it.
  await db.schema
    .createTable('shipping_traces')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('carrier_id', 'integer', (c) => c.references('carriers.id').notNull())
    .addColumn('tracking_num', 'text', (c) => c.notNull())
    .addColumn('accept_station', 'text', (c) => c.notNull())
    .addColumn('accept_time', 'text', (c) => c.notNull())
    .execute()
  // A parcel is identified by carrier and number together, as two carriers may use the same
  // number. Within one parcel the entries follow accept_time, so the trace reads from first
  // station to last, or backwards for newest first.
  await db.schema.createIndex('shipping_traces_parcel').on('shipping_traces').columns(['carrier_id', 'tracking_num', 'accept_time']).execute()

  // distribution --------------------------------------------------------------------------------

  // A member's distributor relation with one store (tenant_code); status 0 applied, 1 approved.
  await db.schema
    .createTable('distributors')
    .addColumn('id', idType(db), (c) => c.primaryKey()) // the `salesId` of share links
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('cascade').notNull())
    .addColumn('store_id', 'integer', (c) => c.references('stores.id').notNull())
    .addColumn('tenant_code', 'text', (c) => c.notNull())
    .addColumn('parent_id', 'integer', (c) => c.references('distributors.id')) // the distributor who invited this one
    .addColumn('invite_id', 'text', (c) => c.notNull().unique())
    .addColumn('level_name', 'text', (c) => c.notNull().defaultTo('普通分销员'))
    .addColumn('username', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_valid', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addUniqueConstraint('distributors_member_id_tenant_code_key', ['member_id', 'tenant_code'])
    .execute()
  // Finds the distributors someone invited. parent_id is NULL for one who was not invited, and it
  // has no delete rule, so a distributor with invited members cannot be deleted while they point
  // to it.
  await db.schema.createIndex('distributors_parent').on('distributors').columns(['parent_id']).execute()

  // A member bound to a distributor (one binding per member and store).
  await db.schema
    .createTable('distributor_clients')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('distributor_id', 'integer', (c) => c.references('distributors.id').onDelete('cascade').notNull())
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('cascade').notNull())
    .addColumn('tenant_code', 'text', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addUniqueConstraint('distributor_clients_member_id_tenant_code_key', ['member_id', 'tenant_code'])
    .execute()
  // Lists a distributor's clients. The unique constraint starts with member_id and answers the
  // opposite question, which distributor a member is bound to for a tenant_code; it also makes a
  // second binding there fail rather than replace the first.
  await db.schema.createIndex('distributor_clients_distributor').on('distributor_clients').columns(['distributor_id']).execute()

  // type 1 direct (own client), 2 indirect (through subordinate via_distributor_id).
  // settle_status 1 unsettled, 2 settled.
  await db.schema
    .createTable('reward_orders')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('distributor_id', 'integer', (c) => c.references('distributors.id').onDelete('cascade').notNull())
    .addColumn('via_distributor_id', 'integer', (c) => c.references('distributors.id'))
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('order_no', 'text', (c) => c.notNull())
    .addColumn('buyer_member_id', 'integer', (c) => c.references('members.id'))
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type IN (1, 2)`))
    .addColumn('commission', 'integer', (c) => c.notNull())
    .addColumn('product_count', 'integer', (c) => c.notNull())
    .addColumn('order_amount', 'integer', (c) => c.notNull())
    .addColumn('settle_status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  // Supports a distributor's reward list filtered by type and settle_status, with id giving the
  // newest first. The same member may appear under both types, so keep type in the filter when
  // adding up direct and indirect commission separately.
  await db.schema.createIndex('reward_orders_distributor').on('reward_orders').columns(['distributor_id', 'type', 'settle_status', 'id']).execute()

  // type 1 store promotion poster, 2 invitation poster.
  await db.schema
    .createTable('promotion_settings')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('tenant_code', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('invite_text', 'text', (c) => c.notNull())
    .addColumn('back_img', 'text', (c) => c.notNull())
    .addUniqueConstraint('promotion_settings_tenant_code_type_key', ['tenant_code', 'type'])
    .execute()

  // dictionary and files --------------------------------------------------------------------------

  await db.schema
    .createTable('dict_items')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('dict_key', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('describe', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // dict_key names a list, not a single entry: rows sharing a key are its items, and the index
  // returns them in sort order.
  await db.schema.createIndex('dict_items_key').on('dict_items').columns(['dict_key', 'sort']).execute()

  // Records each upload under its stored name; the unique constraint makes an insert fail if a
  // random name comes up twice. Deleting a member sets member_id to NULL and keeps the row, so the
  // file on disk can still be found and served or cleaned up. Readers must accept a file without
  // an owner.
  await db.schema
    .createTable('files')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique()) // random file name under <data dir>/uploads
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('folder_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
}
