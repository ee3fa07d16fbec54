// Wallet, VIP and paid privileges; love insurance; files.
import type { account } from '@contract/account'
import { body, extension, file, idInPath, none } from './op'

/**
 * Indexing this type by operation name ties each row below to the contract row of the same name,
 * so a key has to keep the contract's spelling, detele_insurance included.
 */
type Row = typeof account

/**
 * An extension row takes its fields but no per-call options, whereas a body row accepts options
 * second and getBalance takes them as its sole argument. The path of detele_insurance must keep
 * its trailing slash because the id is joined on directly: 7 gives /kivo/loveInsurance/delete/7.
 */
export const accountOps = {
  getMoneyParam: body<Row['getMoneyParam']>('POST', '/kivo/baseUserAccount/getMoneyParam'),
  getBalance: none<Row['getBalance']>('POST', '/kivo/baseUserAccount/getBalance'),
  consumeIncomeList: body<Row['consumeIncomeList']>('POST', '/kivo/baseUserAccount/consumeIncomeList'),
  balanceRecharge: body<Row['balanceRecharge']>('POST', '/kivo/baseUserAccount/balanceRecharge'),
  vip_opening: body<Row['vip_opening']>('POST', '/kivo/baseUserAccount/vipOpening'),
  toApplyRecommendation: body<Row['toApplyRecommendation']>('POST', '/kivo/baseUserAccount/toApplyRecommendation'),
  getVipAndRecommendInfo: body<Row['getVipAndRecommendInfo']>('POST', '/kivo/baseUserAccount/getVipAndRecommendInfo'),
  getAccountRecord: extension<Row['getAccountRecord']>('POST', '/kivo/baseUserAccount/getAccountRecord'),
  cancelAutoRenewal: extension<Row['cancelAutoRenewal']>('POST', '/kivo/baseUserAccount/cancelAutoRenewal'),
  love_save: body<Row['love_save']>('POST', '/kivo/loveInsurance/save'),
  getList: body<Row['getList']>('POST', '/kivo/loveInsurance/getList'),
  getIdentityByPhone: body<Row['getIdentityByPhone']>('POST', '/kivo/loveInsurance/getIdentityByPhone'),
  detele_insurance: idInPath<Row['detele_insurance']>('GET', '/kivo/loveInsurance/delete/'),
  cash: body<Row['cash']>('POST', '/kivo/loveInsurance/cash'),
  uploadFile: file<Row['uploadFile']>('/admin/file', 'file'),
}
