// Certification states: real name, house, car (0 none, 1 certified, 2 under review) and
// education (0 none, 1 to 4 certified level, 5 under review).
import type { Db } from '../db'

export interface CertRow {
  usercode: string
  real_name_att: number
  house_att: number
  car_att: number
  education_att: number
  identity_name: string | null
  identity_no: string | null
}

export type CertState = Pick<CertRow, 'real_name_att' | 'house_att' | 'car_att' | 'education_att'>

export const NO_CERTS: CertState = { real_name_att: 0, house_att: 0, car_att: 0, education_att: 0 }

export function findCerts(db: Db, usercode: string): CertRow | undefined {
  return db.prepare('SELECT * FROM certifications WHERE usercode = ?').get(usercode) as CertRow | undefined
}

export function saveCerts(db: Db, row: CertRow, now: number): void {
  db.prepare(`INSERT INTO certifications (usercode, real_name_att, house_att, car_att, education_att, identity_name, identity_no, updated_at)
    VALUES (@usercode, @real_name_att, @house_att, @car_att, @education_att, @identity_name, @identity_no, @now)
    ON CONFLICT (usercode) DO UPDATE SET real_name_att = excluded.real_name_att, house_att = excluded.house_att,
      car_att = excluded.car_att, education_att = excluded.education_att, identity_name = excluded.identity_name,
      identity_no = excluded.identity_no, updated_at = excluded.updated_at`).run({ ...row, now })
}

/** Car, house or education certified: what makes a member a quality recommendation. */
export const QUALITY_SQL = '(c.car_att = 1 OR c.house_att = 1 OR c.education_att BETWEEN 1 AND 4)'

/** The picture certifications: their state column and the column of the picture under review. */
export const PICTURE_KINDS = {
  house: { state: 'house_att', pic: 'house_pic', pending: 2 },
  car: { state: 'car_att', pic: 'car_pic', pending: 2 },
  education: { state: 'education_att', pic: 'education_pic', pending: 5 },
} as const

export type PictureKind = keyof typeof PICTURE_KINDS

/** Certifies the real name; answers false when the member was certified already. */
export function certifyRealName(db: Db, usercode: string, name: string, idNo: string, now: number): boolean {
  const r = db.prepare(`INSERT INTO certifications (usercode, real_name_att, identity_name, identity_no, updated_at) VALUES (?, 1, ?, ?, ?)
    ON CONFLICT (usercode) DO UPDATE SET real_name_att = 1, identity_name = excluded.identity_name,
      identity_no = excluded.identity_no, updated_at = excluded.updated_at
    WHERE certifications.real_name_att <> 1`).run(usercode, name, idNo, now)
  return r.changes > 0
}

/** The member certified under an identity number, if any. */
export function holderOfIdNumber(db: Db, idNo: string): string | undefined {
  const row = db.prepare('SELECT usercode FROM certifications WHERE identity_no = ? AND real_name_att = 1').get(idNo) as
    | { usercode: string }
    | undefined
  return row?.usercode
}

/** Puts a picture certification under review, only from "not certified"; false otherwise. */
export function submitPicture(db: Db, usercode: string, kind: PictureKind, pic: string, now: number): boolean {
  const k = PICTURE_KINDS[kind]
  const r = db.prepare(`UPDATE certifications SET ${k.state} = ?, ${k.pic} = ?, updated_at = ? WHERE usercode = ? AND ${k.state} = 0`)
    .run(k.pending, pic, now, usercode)
  return r.changes > 0
}

export interface PendingReview {
  usercode: string
  nick_name: string
  mobile_phone: string
  kind: PictureKind
  pic: string
}

export function pendingReviews(db: Db): PendingReview[] {
  return db.prepare(`SELECT c.usercode, m.nick_name, m.mobile_phone, 'house' AS kind, c.house_pic AS pic FROM certifications c
      JOIN members m ON m.usercode = c.usercode WHERE c.house_att = 2 AND c.house_pic IS NOT NULL
    UNION ALL SELECT c.usercode, m.nick_name, m.mobile_phone, 'car', c.car_pic FROM certifications c
      JOIN members m ON m.usercode = c.usercode WHERE c.car_att = 2 AND c.car_pic IS NOT NULL
    UNION ALL SELECT c.usercode, m.nick_name, m.mobile_phone, 'education', c.education_pic FROM certifications c
      JOIN members m ON m.usercode = c.usercode WHERE c.education_att = 5 AND c.education_pic IS NOT NULL
    ORDER BY 1, 4`).all() as PendingReview[]
}

/** Decides a pending review: the new state (0 rejected, 1 or an education level approved); false when none was pending. */
export function decideReview(db: Db, usercode: string, kind: PictureKind, state: number, now: number): boolean {
  const k = PICTURE_KINDS[kind]
  const r = db.prepare(`UPDATE certifications SET ${k.state} = ?, updated_at = ? WHERE usercode = ? AND ${k.state} = ?`)
    .run(state, now, usercode, k.pending)
  return r.changes > 0
}
