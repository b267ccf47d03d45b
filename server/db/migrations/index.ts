import type { Migration } from 'kysely'
import * as m001 from './001_schema.js'
import * as m040 from './040_store_sorts.js'
import * as m050 from './050_shared_state.js'
import * as m110 from './110_address_book.js'
import * as m111 from './111_points_once.js'
import * as m120 from './120_after_sale_rules.js'
import * as m130 from './130_product_search.js'
import * as m131 from './131_coupon_receipts.js'
import * as m140 from './140_comment_rules.js'
import * as m150 from './150_message_reads.js'
import * as m160 from './160_wallet.js'
import * as m170 from './170_reward_once.js'
import * as m190 from './190_rate_limits.js'
import * as m330 from './330_scheduled_work.js'
import * as m340 from './340_console.js'
import * as m350 from './350_payment_providers.js'
import * as m380 from './380_withdrawal_review.js'
import * as m390 from './390_store_settings.js'
import * as m400 from './400_platform_admin.js'
import * as m410 from './410_home_content.js'
import * as m420 from './420_coupon_stores.js'
import * as m430 from './430_distribution_programme.js'
import * as m431 from './431_money_report_days.js'
import * as m445 from './445_wechat_payers.js'
import * as m446 from './446_wechat_payer_sessions.js'
import * as m450 from './450_member_order_pages.js'

// Numbered migrations written with Kysely's schema builder, one file each
// (`NNN_name.ts` exporting `up(db: Kysely<any>)`), listed here by name. Never edit one that
// has been committed; add a new number. Example:
//   import * as m110 from './110_addresses.js'
//   ...{ '110_addresses': m110 }
export const migrations: Record<string, Migration> = {
  '001_schema': m001,
  '040_store_sorts': m040,
  '050_shared_state': m050,
  '110_address_book': m110,
  '111_points_once': m111,
  '120_after_sale_rules': m120,
  '130_product_search': m130,
  '131_coupon_receipts': m131,
  '140_comment_rules': m140,
  '150_message_reads': m150,
  '160_wallet': m160,
  '170_reward_once': m170,
  '190_rate_limits': m190,
  '330_scheduled_work': m330,
  '340_console': m340,
  '350_payment_providers': m350,
  '380_withdrawal_review': m380,
  '390_store_settings': m390,
  '400_platform_admin': m400,
  '410_home_content': m410,
  '420_coupon_stores': m420,
  '430_distribution_programme': m430,
  '431_money_report_days': m431,
  '445_wechat_payers': m445,
  '446_wechat_payer_sessions': m446,
  '450_member_order_pages': m450,
}
