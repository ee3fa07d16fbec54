// Wallet, VIP and paid privileges; love insurance; files.
import { pending, pendingId, pendingNone, pendingUpload } from './fields'

export const account = {
  getMoneyParam: pending('POST', '/kivo/baseUserAccount/getMoneyParam'),
  getBalance: pendingNone('POST', '/kivo/baseUserAccount/getBalance'),
  consumeIncomeList: pending('POST', '/kivo/baseUserAccount/consumeIncomeList'),
  balanceRecharge: pending('POST', '/kivo/baseUserAccount/balanceRecharge'),
  vip_opening: pending('POST', '/kivo/baseUserAccount/vipOpening'),
  toApplyRecommendation: pending('POST', '/kivo/baseUserAccount/toApplyRecommendation'),
  getVipAndRecommendInfo: pending('POST', '/kivo/baseUserAccount/getVipAndRecommendInfo'),
  love_save: pending('POST', '/kivo/loveInsurance/save'),
  getList: pending('POST', '/kivo/loveInsurance/getList'),
  getIdentityByPhone: pending('POST', '/kivo/loveInsurance/getIdentityByPhone'),
  detele_insurance: pendingId('GET', '/kivo/loveInsurance/delete/'),
  cash: pending('POST', '/kivo/loveInsurance/cash'),
  uploadFile: pendingUpload('file', '/admin/file', 'file'),
  batch_up_file: pendingUpload('files', '/admin/file/batch', 'files'),
  deleteFile: pendingId('DELETE', '/admin/file/'),
}
