// The platform's dictionary entries (switches, periods, texts), decoded where they arrive.
import type { QueryData } from '@contract/dict'
import { list, number, record, text, type Decoder } from './decode'

export const decodeDictionary: Decoder<QueryData> = list(record({ id: number, dictKey: text, name: text, describe: text }))
