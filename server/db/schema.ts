import type { Generated } from 'kysely'

// Every table of the reference server, as the migrations build it. Columns with a default (or
// that may be NULL) are `Generated`: optional on insert, always present on select.
// Money is integer fen; times are "YYYY-MM-DD HH:mm:ss" text unless the column says `_ms`.

export interface AccountsTable {
  member_id: number
  balance: Generated<number>
}

/** The ledger of a balance: signed amounts whose sum is the balance. */
export interface AccountFlowsTable {
  id: Generated<number>
  member_id: number
  amount: number
  balance_after: number
  /** 'opening' | 'income' | 'reward' | 'withdraw' | 'withdraw_refund' */
  kind: string
  /** the withdrawal a flow belongs to */
  ref_id: number | null
  create_time: string
}

export interface AddressesTable {
  id: Generated<number>
  member_id: number
  username: string
  phone: string
  province: Generated<string>
  city: Generated<string>
  area: Generated<string>
  address: Generated<string>
  tag: Generated<string>
  is_default: Generated<number>
  city_info: Generated<string>
  create_time: string
}

export interface AfterSaleHistoryTable {
  id: Generated<number>
  after_sale_id: number
  status: number
  action_note: string
  create_time: string
}

export interface AfterSaleProductsTable {
  after_sale_id: number
  order_product_id: number
  /** what this application claims on the line, fen */
  line_sum: Generated<number>
}

/** The lines an open application holds: one application per line at a time. */
export interface AfterSaleOpenLinesTable {
  order_product_id: number
  after_sale_id: number
}

export interface AfterSalesTable {
  id: Generated<number>
  return_code: string
  return_type: number
  member_id: number
  order_id: number
  store_id: number
  status: Generated<number>
  apply_sum: number
  real_return_sum: Generated<number>
  goods_state: Generated<number | null>
  return_reason: Generated<number | null>
  return_desc: Generated<string>
  return_imgs: Generated<string>
  logistics_id: Generated<number | null>
  logistics_name: Generated<string>
  logistics_num: Generated<string>
  shipper_code: Generated<string>
  return_goods_desc: Generated<string>
  logistics_imgs: Generated<string>
  create_time: string
  update_time: string
  intervention_desc: Generated<string>
  intervention_imgs: Generated<string>
  intervention_time: Generated<string | null>
}

export interface BankcardsTable {
  id: Generated<number>
  member_id: number
  username: string
  bank_name: string
  bank_code: Generated<string>
  card_num: string
  phone: Generated<string>
  is_deleted: Generated<number>
  is_default: Generated<number>
  create_time: string
}

export interface BanksTable {
  id: Generated<number>
  bank_code: string
  bank_name: string
}

export interface BrowseHistoryTable {
  id: Generated<number>
  member_id: number
  product_id: number
  browser_time: string
}

export interface CarriersTable {
  id: Generated<number>
  code: string
  shipping_company_name: string
}

export interface CartGroupsTable {
  id: Generated<number>
  member_id: number
  store_id: number
  selected: Generated<number>
  sort: Generated<number>
}

export interface CartLinesTable {
  id: Generated<number>
  group_id: number
  member_id: number
  sku_id: number
  buy_num: number
  selected: Generated<number>
  sort: Generated<number>
  extra: Generated<string>
}

export interface CategoriesTable {
  id: Generated<number>
  parent_id: Generated<number | null>
  depth: number
  category_name: string
  category_img: Generated<string>
  sort: Generated<number>
}

export interface CommentKeywordsTable {
  id: Generated<number>
  store_id: Generated<number | null>
  product_id: Generated<number | null>
  keyword: string
  comment_count: Generated<number>
}

export interface CommentLikesTable {
  comment_id: number
  member_id: number
  create_time: string
}

export interface CommentsTable {
  id: Generated<number>
  member_id: number
  order_product_id: Generated<number | null>
  product_id: number
  store_id: number
  parent_id: Generated<number | null>
  biz_type: Generated<number>
  comment_text: Generated<string>
  comment_imgs: Generated<string>
  comment_imgs_flag: Generated<number>
  comment_star: Generated<number>
  desc_star: Generated<number>
  service_star: Generated<number>
  logistics_star: Generated<number>
  like_num: Generated<number>
  create_time: string
  /** 1: lists of others' reviews hide the writer */
  anonymous: Generated<number>
}

export interface CouponsTable {
  id: Generated<number>
  promotion_id: Generated<number | null>
  store_id: Generated<number | null>
  name: Generated<string>
  full_amount: number
  discount_amount: number
  use_start_time: string
  use_end_time: string
  total: Generated<number>
  per_member: Generated<number>
  received_count: Generated<number>
}

export interface CouponReceiptsTable {
  coupon_id: number
  member_id: number
  turn: number
  create_time: string
}

export interface CouponStoresTable {
  coupon_id: number
  store_id: number
}

export interface ProductGramsTable {
  gram: string
  product_id: number
}

export interface DictItemsTable {
  id: Generated<number>
  dict_key: string
  name: string
  describe: Generated<string>
  sort: Generated<number>
}

export interface DistributorClientsTable {
  id: Generated<number>
  distributor_id: number
  member_id: number
  tenant_code: string
  create_time: string
}

export interface DistributorsTable {
  id: Generated<number>
  member_id: number
  store_id: number
  tenant_code: string
  parent_id: Generated<number | null>
  invite_id: string
  level_name: Generated<string>
  username: Generated<string>
  mobile: Generated<string>
  id_no: Generated<string>
  status: Generated<number>
  is_valid: Generated<number>
  create_time: string
  refuse_reason: Generated<string>
  /** the staff member who approved or refused the application */
  reviewed_by: Generated<number | null>
  reviewed_at: Generated<number | null>
}

export interface DistributionLevelsTable {
  id: Generated<number>
  name: string
  /** direct commission of the level, basis points of the paid amount */
  direct_bp: number
  sort: Generated<number>
}

/** One row (id 1): the direct rate of a level not listed, and the parent's indirect share. */
export interface DistributionRatesTable {
  id: number
  default_direct_bp: number
  indirect_bp: number
}

export interface FavoritesTable {
  member_id: number
  product_id: number
  create_time: string
}

export interface FilesTable {
  id: Generated<number>
  name: string
  member_id: Generated<number | null>
  /** a console upload's staff member */
  staff_id: Generated<number | null>
  folder_id: Generated<string>
  mime: string
  size: number
  create_time: string
}

export interface IntegralRecordsTable {
  id: Generated<number>
  member_id: number
  type: number
  integral_num: number
  order_id: Generated<number | null>
  create_time: string
  /** why the platform adjusted the points (type 2), and who did */
  reason: Generated<string>
  staff_id: Generated<number | null>
}

export interface MemberCouponsTable {
  id: Generated<number>
  member_id: number
  coupon_id: number
  status: Generated<number>
  order_id: Generated<number | null>
  create_time: string
}

export interface MembersTable {
  id: Generated<number>
  tenant_id: number
  phone: string
  nickname: Generated<string>
  headimg: Generated<string>
  mailbox: Generated<string>
  sex: Generated<string>
  birth: Generated<string>
  card: Generated<string>
  integral: Generated<number>
  create_time: string
  /** 'active' | 'disabled' (by the platform: no sign-in, no token works) */
  status: Generated<string>
}

export interface MessageReadsTable {
  member_id: number
  message_id: number
  read_time: string
}

export interface MessagesTable {
  id: Generated<number>
  member_id: Generated<number | null>
  title: string
  content: string
  create_time: string
}

export interface OrderProductsTable {
  id: Generated<number>
  order_id: number
  product_id: number
  sku_id: number
  store_id: number
  product_name: string
  sku_name_str: Generated<string>
  sku_img: Generated<string>
  sell_price: number
  buy_num: number
  discount_amount: Generated<number>
  comment_status: Generated<number>
}

export interface OrdersTable {
  id: Generated<number>
  order_code: string
  kind: string
  member_id: number
  store_id: number
  order_status: number
  order_sum: number
  discount_amount: Generated<number>
  pay_sum: Generated<number>
  pay_channel: Generated<number | null>
  source: Generated<number | null>
  num: Generated<string>
  reservation_time: Generated<string>
  member_coupon_id: Generated<number | null>
  promotion_id: Generated<number | null>
  address_id: Generated<number | null>
  /** the delivery address as it was when the order was placed */
  address_username: Generated<string>
  address_phone: Generated<string>
  address_province: Generated<string>
  address_city: Generated<string>
  address_area: Generated<string>
  address_detail: Generated<string>
  address_tag: Generated<string>
  sales_id: Generated<number | null>
  return_type: Generated<number | null>
  is_deleted: Generated<number>
  create_time: string
  pay_time: Generated<string | null>
  cancel_time: Generated<string | null>
}

export interface PaymentsTable {
  id: Generated<number>
  pay_no: string
  order_id: number
  pay_channel: number
  amount: number
  status: Generated<number>
  create_time: string
  notify_time: Generated<string | null>
  /** 'sandbox' | 'alipay' | 'wxpay' */
  provider: Generated<string>
  /** the provider's own number of the trade, once known */
  trade_no: Generated<string>
  /** 1 once the provider's word on this payment was taken (paid, or closed there) */
  reconciled: Generated<number>
}

export interface RefundsTable {
  id: Generated<number>
  refund_no: string
  payment_id: number
  after_sale_id: number | null
  amount: number
  /** 0 under way, 1 done, 2 failed */
  status: Generated<number>
  reason: Generated<string>
  provider_refund_id: Generated<string>
  create_time: string
  done_time: Generated<string | null>
}

export interface WechatPayersTable {
  id: Generated<number>
  /** the sign-in session (one browser, one WeChat user) the openid was learnt in */
  session_id: number
  member_id: number
  appid: string
  openid: string
  update_time: string
}

export interface WechatAuthorisationsTable {
  id: Generated<number>
  state_hash: string
  session_id: number
  member_id: number
  appid: string
  /** the paying screen (a route of the member client) to come back to */
  back: string
  expires_at: number
  openid: Generated<string | null>
  ticket_hash: Generated<string | null>
}

export interface ProductAttrValuesTable {
  id: Generated<number>
  attr_id: number
  attr_value: string
  sort: Generated<number>
}

export interface ProductAttrsTable {
  id: Generated<number>
  product_id: number
  attr_name: string
  sort: Generated<number>
}

export interface ProductGroupsTable {
  id: Generated<number>
  store_id: number
  group_name: string
  sort: Generated<number>
}

export interface ProductSkusTable {
  id: Generated<number>
  product_id: number
  sku_name_str: Generated<string>
  sku_price: number
  sku_img: Generated<string>
  sku_stock: Generated<number>
  value_ids: Generated<string>
  sort: Generated<number>
}

export interface ProductsTable {
  id: Generated<number>
  store_id: number
  group_id: Generated<number | null>
  category3_id: Generated<number | null>
  product_name: string
  imgs: Generated<string>
  price: number
  apply_price: Generated<number>
  buy_count: Generated<number | null>
  sell_desc: Generated<string>
  ship_address: Generated<string>
  is_new: Generated<number>
  status: Generated<number>
  sort: Generated<number>
  create_time: string
}

export interface PromotionProductsTable {
  promotion_id: number
  product_id: number
}

export interface PromotionSettingsTable {
  id: Generated<number>
  tenant_code: string
  type: number
  invite_text: string
  back_img: string
}

export interface PromotionTiersTable {
  id: Generated<number>
  promotion_id: number
  full_amount: number
  discount_amount: number
}

export interface PromotionsTable {
  id: Generated<number>
  store_id: Generated<number | null>
  name: string
  tag: Generated<string>
  promotion_type: number
  image: Generated<string>
  is_starting: Generated<number>
  activity_start_time: string
  activity_end_time: string
  sort: Generated<number>
  /** a screen of the member client ("/pages/..."); "" for the home's usual one */
  target: Generated<string>
}

export interface ResourcePitStoresTable {
  pit_id: number
  store_id: number
}

export interface ResourcePitsTable {
  id: Generated<number>
  title: string
  icon: string
  sort: Generated<number>
  target: Generated<string>
  /** the active period ("YYYY-MM-DD HH:mm:ss"); null: open on that side */
  start_time: string | null
  end_time: string | null
}

export interface ReturnReasonsTable {
  id: Generated<number>
  kind: string
  code: number
  desc: string
}

export interface RewardOrdersTable {
  id: Generated<number>
  distributor_id: number
  via_distributor_id: Generated<number | null>
  order_id: Generated<number | null>
  order_no: string
  buyer_member_id: Generated<number | null>
  nickname: Generated<string>
  type: number
  commission: number
  product_count: number
  order_amount: number
  settle_status: Generated<number>
  create_time: string
  /** 1 may be settled; 0 while its order can still be returned */
  settleable: Generated<number>
}

/** A message written ahead of the moment it goes out; `message_id` once it has. */
export interface ScheduledMessagesTable {
  id: Generated<number>
  member_id: number | null
  title: string
  content: string
  send_time: string
  message_id: Generated<number | null>
  create_time: string
}

export interface SearchHistoryTable {
  id: Generated<number>
  member_id: number
  keyword: string
  create_time: string
}

/** Request counts per key in fixed windows (rate limits shared by instances). */
export interface RateHitsTable {
  key: string
  window_start: number
  hits: number
}

export interface SessionsTable {
  id: Generated<number>
  member_id: number
  token_hash: string
  created_at: number
  expires_at: number
  /** the signing-in browser's user agent and address, for the console's device list */
  device: Generated<string>
  source: Generated<string>
}

export interface ShippingTracesTable {
  id: Generated<number>
  carrier_id: number
  tracking_num: string
  accept_station: string
  accept_time: string
}

export interface SmsSendSlotsTable {
  phone: string
  purpose: string
  sent_at: number
}

export interface SmsOutboxTable {
  phone: string
  code: string
  created_at: number
}

export interface ServerKeysTable {
  name: string
  secret: string
  created_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  purpose: string
  salt: string
  code_hash: string
  created_at: number
  expires_at: number
  tries: Generated<number>
  used: Generated<number>
}

export interface StoresTable {
  id: Generated<number>
  tenant_id: number
  tenant_code: string
  store_name: string
  logo: Generated<string>
  image: Generated<string>
  store_template_config: Generated<string>
  details: Generated<string>
  remark: Generated<string>
  ship_address: Generated<string>
  house_number: Generated<string>
  refund_tel: Generated<string>
  refund_contact: Generated<string>
  is_reservation: Generated<number>
  avg_price: Generated<number>
  sold_num: Generated<number>
  lat: number
  lng: number
  status: Generated<number>
  create_time: string
  dish_price: Generated<number>
  /** What an accepted booking becomes once its time has passed: 4 done, 6 no-show. */
  past_booking_status: Generated<number>
  /** the merchant that runs the store (console), or null */
  merchant_id: Generated<number | null>
  /** "HH:MM-HH:MM", the hours bookings may start in */
  business_hours: Generated<string>
  party_min: Generated<number>
  party_max: Generated<number>
  slot_minutes: Generated<number>
  days_ahead: Generated<number>
  /** bookings (status 1-3) one slot takes at most */
  seats_per_slot: Generated<number>
  /** while its merchant is suspended (status 2): the status the store goes back to */
  resume_status: Generated<number | null>
}

export interface SubjectProductsTable {
  subject_id: number
  product_id: number
  sort: Generated<number>
  start_time: string | null
  end_time: string | null
}

export interface SubjectsTable {
  id: Generated<number>
  subject_key: string
  title: string
  sub_title: Generated<string>
  small_image: Generated<string>
  banner: Generated<string>
  sort: Generated<number>
  target: Generated<string>
  start_time: string | null
  end_time: string | null
}

/** Console edits of the home waiting to be published. */
export interface HomeDraftsTable {
  id: Generated<number>
  /** 'banner' | 'pit' | 'activity' | 'subject' | 'product' */
  kind: string
  /** the live entry this draft changes, null for a new one */
  ref: string | null
  removed: Generated<number>
  /** the entry's fields as JSON */
  body: string
  staff_id: number
  update_time: string
}

export interface HomePreviewsTable {
  token_hash: string
  staff_id: number
  expires_at: number
}

export interface TenantsTable {
  id: Generated<number>
  code: string
  name: string
}

export interface WithdrawalsTable {
  id: Generated<number>
  member_id: number
  bankcard_id: Generated<number | null>
  card_num: string
  withdraw_balance: number
  status: Generated<number>
  create_time: string
  /** finance review: the first approval of a large amount, the decision, the transfer's reference */
  first_approver_id: Generated<number | null>
  decided_by: Generated<number | null>
  decided_at: Generated<number | null>
  payout_ref: Generated<string>
  refuse_reason: Generated<string>
}

export interface MerchantsTable {
  id: Generated<number>
  code: string
  name: string
  /** 'active' | 'suspended' */
  status: Generated<string>
  created_at: number
}

export interface StaffTable {
  id: Generated<number>
  phone: string
  name: string
  password_hash: string
  role: string
  merchant_id: Generated<number | null>
  /** 'active' | 'disabled' */
  status: Generated<string>
  must_change_password: Generated<number>
  totp_secret: Generated<string | null>
  totp_enabled: Generated<number>
  totp_last_step: Generated<number>
  created_at: number
  last_sign_in_at: Generated<number | null>
}

export interface StaffStoresTable {
  staff_id: number
  store_id: number
}

export interface StaffRecoveryCodesTable {
  id: Generated<number>
  staff_id: number
  code_hash: string
  used_at: Generated<number | null>
}

export interface StaffSessionsTable {
  id: Generated<number>
  staff_id: number
  token_hash: string
  /** 'second_factor' | 'full' */
  stage: string
  created_at: number
  last_seen_at: number
  expires_at: number
}

/** Append-only (triggers refuse UPDATE and DELETE). before/after are JSON texts, masked. */
export interface AuditLogTable {
  id: Generated<number>
  at: number
  staff_id: number | null
  staff_name: string
  role: string
  source: string
  action: string
  target_type: string
  target_id: string
  before: string
  after: string
}

export interface Database {
  audit_log: AuditLogTable
  merchants: MerchantsTable
  staff: StaffTable
  staff_recovery_codes: StaffRecoveryCodesTable
  staff_sessions: StaffSessionsTable
  staff_stores: StaffStoresTable
  accounts: AccountsTable
  account_flows: AccountFlowsTable
  addresses: AddressesTable
  after_sale_history: AfterSaleHistoryTable
  after_sale_products: AfterSaleProductsTable
  after_sale_open_lines: AfterSaleOpenLinesTable
  after_sales: AfterSalesTable
  bankcards: BankcardsTable
  banks: BanksTable
  browse_history: BrowseHistoryTable
  carriers: CarriersTable
  cart_groups: CartGroupsTable
  cart_lines: CartLinesTable
  categories: CategoriesTable
  comment_keywords: CommentKeywordsTable
  comment_likes: CommentLikesTable
  comments: CommentsTable
  coupons: CouponsTable
  coupon_receipts: CouponReceiptsTable
  coupon_stores: CouponStoresTable
  dict_items: DictItemsTable
  distributor_clients: DistributorClientsTable
  distributors: DistributorsTable
  distribution_levels: DistributionLevelsTable
  distribution_rates: DistributionRatesTable
  favorites: FavoritesTable
  files: FilesTable
  integral_records: IntegralRecordsTable
  member_coupons: MemberCouponsTable
  members: MembersTable
  messages: MessagesTable
  message_reads: MessageReadsTable
  order_products: OrderProductsTable
  orders: OrdersTable
  payments: PaymentsTable
  product_attr_values: ProductAttrValuesTable
  product_attrs: ProductAttrsTable
  product_grams: ProductGramsTable
  product_groups: ProductGroupsTable
  product_skus: ProductSkusTable
  products: ProductsTable
  promotion_products: PromotionProductsTable
  promotion_settings: PromotionSettingsTable
  promotion_tiers: PromotionTiersTable
  promotions: PromotionsTable
  rate_hits: RateHitsTable
  refunds: RefundsTable
  wechat_authorisations: WechatAuthorisationsTable
  wechat_payers: WechatPayersTable
  resource_pit_stores: ResourcePitStoresTable
  resource_pits: ResourcePitsTable
  return_reasons: ReturnReasonsTable
  reward_orders: RewardOrdersTable
  scheduled_messages: ScheduledMessagesTable
  search_history: SearchHistoryTable
  server_keys: ServerKeysTable
  sessions: SessionsTable
  shipping_traces: ShippingTracesTable
  sms_codes: SmsCodesTable
  sms_outbox: SmsOutboxTable
  sms_send_slots: SmsSendSlotsTable
  stores: StoresTable
  subject_products: SubjectProductsTable
  subjects: SubjectsTable
  home_drafts: HomeDraftsTable
  home_previews: HomePreviewsTable
  tenants: TenantsTable
  withdrawals: WithdrawalsTable
}

