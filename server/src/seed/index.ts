// Demo members for an empty sandbox: several cities, both sexes, varied profiles and pictures.
// Phone numbers 13800000001, 13800000002, ... all share the demo password.
import { hashPassword } from '../auth'
import type { FileStore } from '../files'
import { SERVICE_USERCODE } from '../members'
import type { Db } from '../db'
import { seedDiscovery } from './discovery'
import { seedFeed } from './feed'
import { portraitPng } from './pictures'

const CITIES: Array<[string, string]> = [
  ['11', '1101'], ['31', '3101'], ['44', '4401'], ['44', '4403'], ['33', '3301'], ['51', '5101'],
  ['42', '4201'], ['32', '3201'], ['61', '6101'], ['50', '5001'], ['43', '4301'], ['41', '4101'],
]
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林高罗'
const WOMEN = ['小雨', '婉清', '思琪', '梦瑶', '诗涵', '欣怡', '雅静', '晓彤', '佳怡', '若曦', '语嫣', '子萱']
const MEN = ['浩然', '子轩', '宇航', '俊杰', '博文', '志强', '天佑', '明轩', '文涛', '嘉懿', '一鸣', '建华']
const ABOUT = [
  '喜欢旅行和摄影，周末常去爬山，希望遇到一个能一起看风景的人。',
  '工作稳定，性格温和，爱做饭，想找一个真诚踏实的另一半。',
  '热爱运动，跑过两次半程马拉松，期待和你一起变得更好。',
  '平时喜欢看书、听音乐，养了一只猫，相信细水长流的感情。',
  '家人朋友都说我靠谱，希望认识以结婚为目的、认真的你。',
  '喜欢安静，也喜欢热闹，最大的愿望是有一个温暖的小家。',
]

/** Small deterministic generator, so every fresh sandbox has the same members. */
function rng(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

export async function seedIfEmpty(db: Db, files: FileStore, opts: { count: number; password: string; now?: number; balanceFen?: number }): Promise<boolean> {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }
  if (n > 0) return false
  const now = opts.now ?? Date.now()
  const rand = rng(20261223)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T
  // One salted hash serves every demo member: they share a published password anyway.
  const demoHash = await hashPassword(opts.password)
  // Every member a portrait of their own, drawn from their member code.
  const portrait = (usercode: string, sex: number) => files.writeRaw('seed', 'png', portraitPng(usercode, sex), `avatar-${usercode}`)

  const insert = db.prepare(`INSERT INTO members (usercode, mobile_phone, password_hash, nick_name, sex, birthday,
    profile_photo_path, hometown_province_id, hometown_city_id, livingplace_province_id, livingplace_city_id,
    annual_salary, marital_status, plan_married_time, user_height, about_user, whether_vip, latitude, longitude,
    located_at, is_demo, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`)
  db.transaction(() => {
    // The customer-service account answers members' questions in chat.
    insert.run(SERVICE_USERCODE, null, null, '枫约客服', 0, '1990-01-01', portrait(SERVICE_USERCODE, 0), '11', '1101', '11', '1101', null, null, null, null,
      '您好，我是枫约客服，有任何问题都可以问我。', 1, null, null, null, now)
    for (let i = 1; i <= opts.count; i++) {
      const sex = i % 2 === 0 ? 0 : 1
      // Neighbours share a city (1 and 2, 3 and 4, ...), so every city has both sexes and the
      // same-city strip has someone to show.
      const [prov, city] = CITIES[Math.floor((i - 1) / 2) % CITIES.length] as [string, string]
      const [homeProv, homeCity] = rand() < 0.4 ? [prov, city] : pick(CITIES)
      const year = 1980 + Math.floor(rand() * 22)
      const birthday = `${year}-${String(1 + Math.floor(rand() * 12)).padStart(2, '0')}-${String(1 + Math.floor(rand() * 28)).padStart(2, '0')}`
      const height = sex === 1 ? 165 + Math.floor(rand() * 25) : 152 + Math.floor(rand() * 20)
      insert.run(
        String(10000 + i),
        `138${String(i).padStart(8, '0')}`,
        demoHash,
        pick(SURNAMES.split('')) + pick(sex === 0 ? WOMEN : MEN),
        sex,
        birthday,
        portrait(String(10000 + i), sex),
        homeProv,
        homeCity,
        prov,
        city,
        1 + Math.floor(rand() * 6),
        rand() < 0.8 ? 1 : 2 + Math.floor(rand() * 2),
        1 + Math.floor(rand() * 3),
        height,
        pick(ABOUT),
        rand() < 0.2 ? 1 : 0,
        null,
        null,
        null,
        now - Math.floor(rand() * 90) * 86400000,
      )
    }
  })()
  seedDiscovery(db, files, { now, balanceFen: opts.balanceFen ?? 0 })
  seedFeed(db, files, now)
  return true
}
