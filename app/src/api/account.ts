// Wallet, VIP and paid privileges; love insurance; files.
import { body, file, files, idInPath, none } from './op'

type Fields = Record<string, unknown>

export const accountOps = {
  getMoneyParam: body<Fields>('POST', '/kivo/baseUserAccount/getMoneyParam'),
  getBalance: none('POST', '/kivo/baseUserAccount/getBalance'),
  consumeIncomeList: body<Fields>('POST', '/kivo/baseUserAccount/consumeIncomeList'),
  balanceRecharge: body<Fields>('POST', '/kivo/baseUserAccount/balanceRecharge'),
  vip_opening: body<Fields>('POST', '/kivo/baseUserAccount/vipOpening'),
  toApplyRecommendation: body<Fields>('POST', '/kivo/baseUserAccount/toApplyRecommendation'),
  getVipAndRecommendInfo: body<Fields>('POST', '/kivo/baseUserAccount/getVipAndRecommendInfo'),
  love_save: body<Fields>('POST', '/kivo/loveInsurance/save'),
  getList: body<Fields>('POST', '/kivo/loveInsurance/getList'),
  getIdentityByPhone: body<Fields>('POST', '/kivo/loveInsurance/getIdentityByPhone'),
  detele_insurance: idInPath('GET', '/kivo/loveInsurance/delete/'),
  cash: body<Fields>('POST', '/kivo/loveInsurance/cash'),
  uploadFile: file('/admin/file', 'file'),
  batch_up_file: files('/admin/file/batch', 'files'),
  deleteFile: idInPath('DELETE', '/admin/file/'),
}
