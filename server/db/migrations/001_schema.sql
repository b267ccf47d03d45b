-- One schema for the whole domain. Money in integer fen, distances in metres, positions WGS-84.
-- Times are text "YYYY-MM-DD HH:mm:ss" (local time) for what the client shows, and integer ms
-- where the server compares them (expiry).

CREATE TABLE tenants (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);

-- identity ------------------------------------------------------------------------------------

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  phone TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  headimg TEXT NOT NULL DEFAULT '',
  mailbox TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  birth TEXT NOT NULL DEFAULT '',
  card TEXT NOT NULL DEFAULT '',
  integral INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  UNIQUE (tenant_id, phone)
);

-- purpose: 'login' | 'register'. Only a salted SHA-256 of the code is kept.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('login', 'register')),
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, purpose, created_at);

-- Only the SHA-256 of a token is kept.
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_member ON sessions (member_id);

-- stores and catalogue ------------------------------------------------------------------------

CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  tenant_code TEXT NOT NULL,            -- the store's code in the distributor programme
  store_name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',       -- gallery: addresses joined with ","
  store_template_config TEXT NOT NULL DEFAULT '[]', -- JSON text; [0].content.list[0].src is the header picture
  details TEXT NOT NULL DEFAULT '',     -- description, HTML (sanitised by the client)
  remark TEXT NOT NULL DEFAULT '',      -- self-introduction
  ship_address TEXT NOT NULL DEFAULT '',
  house_number TEXT NOT NULL DEFAULT '',
  refund_tel TEXT NOT NULL DEFAULT '',
  refund_contact TEXT NOT NULL DEFAULT '',
  is_reservation INTEGER NOT NULL DEFAULT 1,
  avg_price INTEGER NOT NULL DEFAULT 0, -- per person, fen (the "人均" sort)
  sold_num INTEGER NOT NULL DEFAULT 0,  -- dishes sold (the "销量" sort)
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL
);
-- A bounding box on lat (then lng) bounds a nearest-stores search.
CREATE INDEX stores_lat_lng ON stores (lat, lng);
CREATE INDEX stores_tenant_code ON stores (tenant_code);

CREATE TABLE resource_pits (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  icon TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Which stores a resource pit lists.
CREATE TABLE resource_pit_stores (
  pit_id INTEGER NOT NULL REFERENCES resource_pits(id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  PRIMARY KEY (pit_id, store_id)
);
CREATE INDEX resource_pit_stores_store ON resource_pit_stores (store_id);

CREATE TABLE product_groups (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  group_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_groups_store ON product_groups (store_id, sort);

-- Three levels: depth 1, 2, 3; parent_id NULL at depth 1.
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  depth INTEGER NOT NULL CHECK (depth IN (1, 2, 3)),
  category_name TEXT NOT NULL,
  category_img TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories (parent_id, sort);
CREATE INDEX categories_depth ON categories (depth, sort);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  group_id INTEGER REFERENCES product_groups(id) ON DELETE SET NULL,
  category3_id INTEGER REFERENCES categories(id),
  product_name TEXT NOT NULL,
  imgs TEXT NOT NULL DEFAULT '[]',      -- JSON list of picture addresses
  price INTEGER NOT NULL,               -- fen, the lowest SKU price
  apply_price INTEGER NOT NULL DEFAULT 0, -- the struck-through price, fen
  buy_count INTEGER,                    -- NULL when nobody bought it yet
  sell_desc TEXT NOT NULL DEFAULT '',   -- HTML
  ship_address TEXT NOT NULL DEFAULT '',
  is_new INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,    -- 1 on sale
  sort INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX products_store ON products (store_id, status, sort);
CREATE INDEX products_group ON products (group_id);
CREATE INDEX products_category ON products (category3_id);
CREATE INDEX products_name ON products (product_name);

CREATE TABLE product_attrs (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  attr_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_attrs_product ON product_attrs (product_id, sort);

CREATE TABLE product_attr_values (
  id INTEGER PRIMARY KEY,
  attr_id INTEGER NOT NULL REFERENCES product_attrs(id) ON DELETE CASCADE,
  attr_value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_attr_values_attr ON product_attr_values (attr_id, sort);

CREATE TABLE product_skus (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  sku_name_str TEXT NOT NULL DEFAULT '',
  sku_price INTEGER NOT NULL,
  sku_img TEXT NOT NULL DEFAULT '',
  sku_stock INTEGER NOT NULL DEFAULT 999,
  value_ids TEXT NOT NULL DEFAULT '',   -- attribute value ids, ascending, joined with ","
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_skus_product ON product_skus (product_id, sort);

CREATE TABLE subjects (
  id INTEGER PRIMARY KEY,
  subject_key TEXT NOT NULL,          -- several subjects may share a key (the banners)
  title TEXT NOT NULL,
  sub_title TEXT NOT NULL DEFAULT '',
  small_image TEXT NOT NULL DEFAULT '',
  banner TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX subjects_key ON subjects (subject_key, sort);

CREATE TABLE subject_products (
  subject_id INTEGER NOT NULL REFERENCES subjects(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (subject_id, product_id)
);

-- promotions and coupons ----------------------------------------------------------------------

-- promotion_type 0: tiered discounts (promotion_tiers); 2: receivable coupons (coupons).
CREATE TABLE promotions (
  id INTEGER PRIMARY KEY,
  store_id INTEGER REFERENCES stores(id) ON DELETE CASCADE, -- NULL: platform-wide
  name TEXT NOT NULL,
  tag TEXT NOT NULL DEFAULT '',
  promotion_type INTEGER NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  is_starting INTEGER NOT NULL DEFAULT 0, -- shown among the home tab's activities
  activity_start_time TEXT NOT NULL,
  activity_end_time TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE promotion_tiers (
  id INTEGER PRIMARY KEY,
  promotion_id INTEGER NOT NULL REFERENCES promotions(id) ON DELETE CASCADE,
  full_amount INTEGER NOT NULL,
  discount_amount INTEGER NOT NULL
);
CREATE INDEX promotion_tiers_promotion ON promotion_tiers (promotion_id);

-- Products a promotion applies to (none listed: every product of its store).
CREATE TABLE promotion_products (
  promotion_id INTEGER NOT NULL REFERENCES promotions(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  PRIMARY KEY (promotion_id, product_id)
);
CREATE INDEX promotion_products_product ON promotion_products (product_id);

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  promotion_id INTEGER REFERENCES promotions(id) ON DELETE CASCADE,
  store_id INTEGER REFERENCES stores(id) ON DELETE CASCADE, -- NULL: usable in any store
  name TEXT NOT NULL DEFAULT '',
  full_amount INTEGER NOT NULL,
  discount_amount INTEGER NOT NULL,
  use_start_time TEXT NOT NULL,
  use_end_time TEXT NOT NULL,
  total INTEGER NOT NULL DEFAULT 1000,
  per_member INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX coupons_promotion ON coupons (promotion_id);

-- Who received which coupon; status 0 unused, 1 used, 2 expired.
CREATE TABLE member_coupons (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 0,
  order_id INTEGER,
  create_time TEXT NOT NULL
);
CREATE INDEX member_coupons_member ON member_coupons (member_id, status);
CREATE INDEX member_coupons_coupon ON member_coupons (coupon_id, member_id);

-- orders ----------------------------------------------------------------------------------------

-- kind 'reservation': order_status 1 booked, 2 accepted, 3 awaiting the visit, 4 done, 5 cancelled.
-- kind 'store_pay' (pay at store): order_status 1 unpaid, 2 paid, 5 cancelled.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_code TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('reservation', 'store_pay')),
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  order_status INTEGER NOT NULL,
  order_sum INTEGER NOT NULL,           -- before discount, fen
  discount_amount INTEGER NOT NULL DEFAULT 0,
  pay_sum INTEGER NOT NULL DEFAULT 0,   -- paid, fen
  pay_channel INTEGER,                  -- 1 WeChat Pay, 2 Alipay
  source INTEGER,                       -- 1 cart, 2 store / product
  num TEXT NOT NULL DEFAULT '',         -- party size text
  reservation_time TEXT NOT NULL DEFAULT '',
  member_coupon_id INTEGER REFERENCES member_coupons(id),
  promotion_id INTEGER REFERENCES promotions(id),
  address_id INTEGER,
  sales_id INTEGER,                     -- distributor credited for the order
  return_type INTEGER,                  -- 1 refund, 2 return of goods (whole order)
  is_deleted INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  pay_time TEXT,
  cancel_time TEXT
);
CREATE INDEX orders_member ON orders (member_id, kind, order_status, id);
CREATE INDEX orders_store ON orders (store_id);

CREATE TABLE order_products (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  sku_id INTEGER NOT NULL REFERENCES product_skus(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  product_name TEXT NOT NULL,
  sku_name_str TEXT NOT NULL DEFAULT '',
  sku_img TEXT NOT NULL DEFAULT '',
  sell_price INTEGER NOT NULL,
  buy_num INTEGER NOT NULL,
  discount_amount INTEGER NOT NULL DEFAULT 0,
  comment_status INTEGER NOT NULL DEFAULT 0 -- 1 once reviewed
);
CREATE INDEX order_products_order ON order_products (order_id);

-- status 0 waiting, 1 paid, 2 closed. The sandbox notification, not the client, sets 1.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  pay_no TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  pay_channel INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  notify_time TEXT
);
CREATE INDEX payments_order ON payments (order_id);

-- reviews -------------------------------------------------------------------------------------

-- biz_type 1 review, 2 follow-up (parent_id = the review it follows).
CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  order_product_id INTEGER REFERENCES order_products(id) ON DELETE SET NULL,
  product_id INTEGER NOT NULL REFERENCES products(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  parent_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
  biz_type INTEGER NOT NULL DEFAULT 1,
  comment_text TEXT NOT NULL DEFAULT '',
  comment_imgs TEXT NOT NULL DEFAULT '',
  comment_imgs_flag INTEGER NOT NULL DEFAULT 0,
  comment_star INTEGER NOT NULL DEFAULT 5,
  desc_star INTEGER NOT NULL DEFAULT 5,
  service_star INTEGER NOT NULL DEFAULT 5,
  logistics_star INTEGER NOT NULL DEFAULT 5,
  like_num INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX comments_member ON comments (member_id, id);
CREATE INDEX comments_store ON comments (store_id, id);
CREATE INDEX comments_product ON comments (product_id, id);
CREATE INDEX comments_parent ON comments (parent_id);

CREATE TABLE comment_keywords (
  id INTEGER PRIMARY KEY,
  store_id INTEGER REFERENCES stores(id) ON DELETE CASCADE,
  product_id INTEGER REFERENCES products(id) ON DELETE CASCADE,
  keyword TEXT NOT NULL,
  comment_count INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX comment_keywords_store ON comment_keywords (store_id);

CREATE TABLE comment_likes (
  comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  create_time TEXT NOT NULL,
  PRIMARY KEY (comment_id, member_id)
);

-- messages ------------------------------------------------------------------------------------

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES members(id) ON DELETE CASCADE, -- NULL: to every member
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX messages_member ON messages (member_id, id);

-- wallet --------------------------------------------------------------------------------------

CREATE TABLE accounts (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0)
);

-- type 1: earned by a reservation; other kinds as they come.
CREATE TABLE integral_records (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  integral_num INTEGER NOT NULL,
  order_id INTEGER,
  create_time TEXT NOT NULL
);
CREATE INDEX integral_records_member ON integral_records (member_id, id);

CREATE TABLE banks (
  id INTEGER PRIMARY KEY,
  bank_code TEXT NOT NULL UNIQUE,
  bank_name TEXT NOT NULL
);

CREATE TABLE bankcards (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  username TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  bank_code TEXT NOT NULL DEFAULT '',
  card_num TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  is_deleted INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX bankcards_member ON bankcards (member_id, is_deleted);

-- status 0 under review, 1 approved, 2 refused (the amount goes back to the balance).
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  bankcard_id INTEGER REFERENCES bankcards(id),
  card_num TEXT NOT NULL,
  withdraw_balance INTEGER NOT NULL CHECK (withdraw_balance > 0),
  status INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX withdrawals_member ON withdrawals (member_id, id);

-- member's own lists ----------------------------------------------------------------------------

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  username TEXT NOT NULL,
  phone TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  tag TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  city_info TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX addresses_member ON addresses (member_id);

CREATE TABLE favorites (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  create_time TEXT NOT NULL,
  PRIMARY KEY (member_id, product_id)
);

CREATE TABLE browse_history (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  browser_time TEXT NOT NULL,
  UNIQUE (member_id, product_id)
);
CREATE INDEX browse_history_member ON browse_history (member_id, browser_time);

CREATE TABLE search_history (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  keyword TEXT NOT NULL,
  create_time TEXT NOT NULL,
  UNIQUE (member_id, keyword)
);

-- The cart: one row per shop group (its tick) and one per line. `extra` keeps fields the
-- client sent that the server does not interpret, so they go back unchanged.
CREATE TABLE cart_groups (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  selected INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (member_id, store_id)
);

CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES cart_groups(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  sku_id INTEGER NOT NULL REFERENCES product_skus(id),
  buy_num INTEGER NOT NULL CHECK (buy_num > 0),
  selected INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  extra TEXT NOT NULL DEFAULT '{}',
  UNIQUE (member_id, sku_id)
);

-- after-sale --------------------------------------------------------------------------------

CREATE TABLE return_reasons (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('money', 'goods')),
  code INTEGER NOT NULL,
  desc TEXT NOT NULL,
  UNIQUE (kind, code)
);

CREATE TABLE carriers (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  shipping_company_name TEXT NOT NULL
);

-- return_type 1 refund (status -1..6), 2 return of goods (status -1..9); see the client's tables.
CREATE TABLE after_sales (
  id INTEGER PRIMARY KEY,
  return_code TEXT NOT NULL UNIQUE,
  return_type INTEGER NOT NULL CHECK (return_type IN (1, 2)),
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  status INTEGER NOT NULL DEFAULT 0,
  apply_sum INTEGER NOT NULL,
  real_return_sum INTEGER NOT NULL DEFAULT 0,
  goods_state INTEGER,
  return_reason INTEGER,
  return_desc TEXT NOT NULL DEFAULT '',
  return_imgs TEXT NOT NULL DEFAULT '',
  logistics_id INTEGER,
  logistics_name TEXT NOT NULL DEFAULT '',
  logistics_num TEXT NOT NULL DEFAULT '',
  shipper_code TEXT NOT NULL DEFAULT '',
  return_goods_desc TEXT NOT NULL DEFAULT '',
  logistics_imgs TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX after_sales_member ON after_sales (member_id, id);
CREATE INDEX after_sales_order ON after_sales (order_id);

CREATE TABLE after_sale_products (
  after_sale_id INTEGER NOT NULL REFERENCES after_sales(id) ON DELETE CASCADE,
  order_product_id INTEGER NOT NULL REFERENCES order_products(id),
  PRIMARY KEY (after_sale_id, order_product_id)
);
CREATE INDEX after_sale_products_line ON after_sale_products (order_product_id);

CREATE TABLE after_sale_history (
  id INTEGER PRIMARY KEY,
  after_sale_id INTEGER NOT NULL REFERENCES after_sales(id) ON DELETE CASCADE,
  status INTEGER NOT NULL,
  action_note TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX after_sale_history_record ON after_sale_history (after_sale_id, id);

-- Tracking of a parcel, as a carrier would report it.
CREATE TABLE shipping_traces (
  id INTEGER PRIMARY KEY,
  carrier_id INTEGER NOT NULL REFERENCES carriers(id),
  tracking_num TEXT NOT NULL,
  accept_station TEXT NOT NULL,
  accept_time TEXT NOT NULL
);
CREATE INDEX shipping_traces_parcel ON shipping_traces (carrier_id, tracking_num, accept_time);

-- distribution --------------------------------------------------------------------------------

-- A member's distributor relation with one store (tenant_code); status 0 applied, 1 approved.
CREATE TABLE distributors (
  id INTEGER PRIMARY KEY,                -- the `salesId` of share links
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  tenant_code TEXT NOT NULL,
  parent_id INTEGER REFERENCES distributors(id), -- the distributor who invited this one
  invite_id TEXT NOT NULL UNIQUE,
  level_name TEXT NOT NULL DEFAULT '普通分销员',
  username TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  id_no TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  is_valid INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL,
  UNIQUE (member_id, tenant_code)
);
CREATE INDEX distributors_parent ON distributors (parent_id);

-- A member bound to a distributor (one binding per member and store).
CREATE TABLE distributor_clients (
  id INTEGER PRIMARY KEY,
  distributor_id INTEGER NOT NULL REFERENCES distributors(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  tenant_code TEXT NOT NULL,
  create_time TEXT NOT NULL,
  UNIQUE (member_id, tenant_code)
);
CREATE INDEX distributor_clients_distributor ON distributor_clients (distributor_id);

-- type 1 direct (own client), 2 indirect (through subordinate via_distributor_id).
-- settle_status 1 unsettled, 2 settled.
CREATE TABLE reward_orders (
  id INTEGER PRIMARY KEY,
  distributor_id INTEGER NOT NULL REFERENCES distributors(id) ON DELETE CASCADE,
  via_distributor_id INTEGER REFERENCES distributors(id),
  order_id INTEGER REFERENCES orders(id),
  order_no TEXT NOT NULL,
  buyer_member_id INTEGER REFERENCES members(id),
  nickname TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  commission INTEGER NOT NULL,
  product_count INTEGER NOT NULL,
  order_amount INTEGER NOT NULL,
  settle_status INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL
);
CREATE INDEX reward_orders_distributor ON reward_orders (distributor_id, type, settle_status, id);

-- type 1 store promotion poster, 2 invitation poster.
CREATE TABLE promotion_settings (
  id INTEGER PRIMARY KEY,
  tenant_code TEXT NOT NULL,
  type INTEGER NOT NULL,
  invite_text TEXT NOT NULL,
  back_img TEXT NOT NULL,
  UNIQUE (tenant_code, type)
);

-- dictionary and files --------------------------------------------------------------------------

CREATE TABLE dict_items (
  id INTEGER PRIMARY KEY,
  dict_key TEXT NOT NULL,
  name TEXT NOT NULL,
  describe TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX dict_items_key ON dict_items (dict_key, sort);

CREATE TABLE files (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,             -- random file name under <data dir>/uploads
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  folder_id TEXT NOT NULL DEFAULT '',
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
